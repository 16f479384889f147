/**
 * Who answers the system back action first: the highest priority that reports it handled the
 * action wins, and among equals the most recently registered (the topmost overlay or screen).
 * Every back handler of the app takes its priority from this one table.
 */
export const BackPriority = {
  /** A permission explanation: it swallows the action, only its button closes it. */
  permissionExplanation: 200,
  /** The photo viewer closes before the sheet or dialog it was opened from. */
  photoViewer: 110,
  /** Dialogs, sheets, menus and pickers. */
  overlay: 100,
  /** The navigation stack pops its top screen. */
  stack: 0,
  /** The root screens' double-back guard, which runs only when nothing can be popped. */
  exitGuard: -1,
} as const;

export type BackPriorityName = keyof typeof BackPriority;
