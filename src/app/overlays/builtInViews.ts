/**
 * The built-in kinds' views, one module each; their behaviour is the layer's (`BUILT_IN_KINDS`),
 * their placement the host's (`BUILT_IN_PLACEMENTS`). The first screens open none of them, so this
 * table and everything it draws with load apart from the entry: when a kind is first opened, or
 * when the app is idle before that.
 */
import { actionSheetView } from './ActionSheet';
import { dateRangeView } from './DateRangePicker';
import { noticeBannerView } from './NoticeBanner';
import type { BuiltInKind } from './OverlayLayer';
import { permissionExplanationView } from './PermissionExplanation';
import { photoViewerView } from './PhotoViewer';
import { menuView } from './PopupMenu';
import type { OverlayView } from './registration';
import { reminderView } from './ReminderDialog';
import { submitView } from './SubmitDialog';
import { textEntryView } from './TextEntrySheet';
import { updateView } from './UpdateDialog';

export { preloadDateRangeCalendar } from './DateRangePicker';

/**
 * The mapped type ties each key to a view typed for that same kind, so `render` receives that
 * kind's own options. A kind added to `BuiltInKind` without a row here fails to compile, as does a
 * row for a name that is not a built-in kind.
 */
export const BUILT_IN_VIEWS: { [K in BuiltInKind]: OverlayView<K> } = {
  submit: submitView,
  update: updateView,
  reminder: reminderView,
  actionSheet: actionSheetView,
  textEntry: textEntryView,
  menu: menuView,
  dateRange: dateRangeView,
  permissionExplanation: permissionExplanationView,
  noticeBanner: noticeBannerView,
  photoViewer: photoViewerView,
};
