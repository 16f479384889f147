/**
 * What registering an overlay kind takes: its back behaviour and priority (the layer's) and the
 * view that draws it (the host's). The host and the modules that bring kinds of their own both
 * use these.
 */
import type { ReactNode } from 'react';

import type { OverlayKind, OverlayKinds } from '@/core/model/ports';

import type { OverlayEntry, OverlayKindBehaviour } from './OverlayLayer';

/** Draws one open overlay of kind K; `entry.close` closes it. */
export type OverlayRenderer<K extends OverlayKind> = (entry: OverlayEntry<K>) => ReactNode;

/** Where and how long a kind's overlays are drawn: what the host needs of a kind before its view's code is in. */
export interface OverlayPlacement {
  /**
   * Overlays whose view names the same stack are drawn together, in order, in one container of
   * that class laid over the rest (banners); the others each get a full-screen slot of their own.
   */
  stack?: string;
  /**
   * How long the overlay stays drawn once closed, leaving (its dialog or sheet fades out and
   * takes taps until it is gone); `LEAVE_MS` unless given, none for a stack's overlays.
   */
  leaveMs?: number;
}

export interface OverlayView<K extends OverlayKind> extends OverlayPlacement {
  render: OverlayRenderer<K>;
}

/**
 * A view whose code is fetched when its kind is first opened (or when the app is idle, before
 * that): an overlay opened before it is in waits in the layer and is drawn once it arrives.
 */
export interface LazyOverlayView<K extends OverlayKind> extends OverlayPlacement {
  load: () => Promise<OverlayRenderer<K>>;
}

/** Everything about a kind in one registration: its back behaviour, priority and renderer. */
export type OverlayKindRegistration<K extends OverlayKind> = OverlayKindBehaviour<OverlayKinds[K]> & (OverlayView<K> | LazyOverlayView<K>);

export type RegisterOverlayKind = <K extends OverlayKind>(kind: K, registration: OverlayKindRegistration<K>) => void;
