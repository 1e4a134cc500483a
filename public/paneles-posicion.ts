// Model: where a floating panel goes beside its trigger: width, side, height and corner. No side effects at import.

export const PANEL_GAP = 8;
export const SCREEN_MARGIN = 12;
export const WIDE_PANEL = 440;
export const NARROW_PANEL = 320;
export const MIN_PANEL_HEIGHT = 80;
const PREFERRED_BELOW = 240;

export interface Box {
  top: number;
  bottom: number;
  left: number;
  width: number;
}

export interface PanelPlacement {
  width: number;
  maxHeight: number;
  left: number;
  /** Top edge; for a panel above, computed from its own height once the height is known. */
  top: number;
  above: boolean;
}

export interface PlacementInput {
  trigger: Box;
  viewport: { width: number; height: number };
  /** The page header's bottom edge, or null without a header. */
  headerBottom: number | null;
  wide: boolean;
  /** The panel's height once sized (only needed above). */
  panelHeight: number;
}

export function placePanel({
  trigger,
  viewport,
  headerBottom,
  wide,
  panelHeight,
}: PlacementInput): PanelPlacement {
  const topLimit = Math.max(SCREEN_MARGIN, headerBottom === null ? SCREEN_MARGIN : headerBottom + PANEL_GAP);
  const width = Math.min(
    wide ? WIDE_PANEL : Math.max(trigger.width, NARROW_PANEL),
    viewport.width - 2 * SCREEN_MARGIN,
  );
  const below = viewport.height - trigger.bottom - PANEL_GAP - SCREEN_MARGIN;
  const aboveSpace = trigger.top - PANEL_GAP - topLimit;
  const above = below < Math.min(PREFERRED_BELOW, aboveSpace);
  const maxHeight = Math.max(MIN_PANEL_HEIGHT, above ? aboveSpace : below);
  const left = Math.max(SCREEN_MARGIN, Math.min(trigger.left, viewport.width - SCREEN_MARGIN - width));
  const shown = Math.min(panelHeight, maxHeight);
  const top = above ? Math.max(topLimit, trigger.top - shown - PANEL_GAP) : trigger.bottom + PANEL_GAP;
  return { width, maxHeight, left, top, above };
}
