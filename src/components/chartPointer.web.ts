// The web build's pointer on the mood chart's surface, from the browser's pointer events alone.
// gesture-handler's web layer measured the surface on every move (a forced layout each time);
// here the surface's box is read when the pointer goes down, and again only after a scroll or a
// resize could have moved it.

export type SurfacePoint = { x: number; y: number };

export type ChartPointerHandlers = {
  /** The pointer went down on the surface. */
  onDown(point: SurfacePoint): void;
  /** A move once the pointer has left the slop around where it went down, and every move after. */
  onDrag(point: SurfacePoint): void;
  /** Lifted without having dragged. */
  onTap(point: SurfacePoint): void;
  /** Lifted or cancelled: the end of every press, after onTap when there is one. */
  onEnd(): void;
};

/** The part of the surface's element read and used. */
export type SurfaceElement = {
  getBoundingClientRect(): { left: number; top: number };
  setPointerCapture(pointerId: number): void;
};

/** What is read of a pointer event as React hands it on. */
export type SurfacePointerEvent = {
  nativeEvent: {
    pointerId: number;
    isPrimary: boolean;
    button: number;
    clientX: number;
    clientY: number;
  };
  currentTarget: unknown;
};

// As far as gesture-handler lets a pointer wander before a press becomes a drag.
export const dragSlop = 15;

/**
 * The surface's pointer handlers, to spread on its view, one pointer at a time; and `cancel`,
 * which ends a press left open when the surface goes.
 */
export function chartPointer(handlers: ChartPointerHandlers): {
  surfaceProps: {
    onPointerDown(event: SurfacePointerEvent): void;
    onPointerMove(event: SurfacePointerEvent): void;
    onPointerUp(event: SurfacePointerEvent): void;
    onPointerCancel(event: SurfacePointerEvent): void;
    onLostPointerCapture(event: SurfacePointerEvent): void;
  };
  cancel(): void;
} {
  let press:
    | {
        pointerId: number;
        surface: SurfaceElement;
        box: { left: number; top: number } | undefined;
        down: SurfacePoint;
        dragging: boolean;
      }
    | undefined;

  const moved = () => {
    if (press) press.box = undefined;
  };
  const listen = { capture: true, passive: true };

  const pointOf = ({ nativeEvent }: SurfacePointerEvent): SurfacePoint | undefined => {
    if (!press || nativeEvent.pointerId !== press.pointerId) return undefined;
    press.box ??= press.surface.getBoundingClientRect();
    return { x: nativeEvent.clientX - press.box.left, y: nativeEvent.clientY - press.box.top };
  };

  const end = () => {
    press = undefined;
    window.removeEventListener('scroll', moved, listen);
    window.removeEventListener('resize', moved);
    handlers.onEnd();
  };

  const surfaceProps: ReturnType<typeof chartPointer>['surfaceProps'] = {
    onPointerDown(event) {
      const { pointerId, isPrimary, button } = event.nativeEvent;
      // The main button of a mouse (touches and pens report 0 as well), and no second finger.
      if (!isPrimary || button !== 0) return;
      // A first pointer going down means no other is: a press still open lost its end.
      if (press) end();
      const surface = event.currentTarget as SurfaceElement;
      const box = surface.getBoundingClientRect();
      const down = {
        x: event.nativeEvent.clientX - box.left,
        y: event.nativeEvent.clientY - box.top,
      };
      press = { pointerId, surface, box, down, dragging: false };
      // Moves beyond the surface still come here, until the pointer lifts.
      try {
        surface.setPointerCapture(pointerId);
      } catch {
        // The pointer is already gone: its up or cancel follows.
      }
      window.addEventListener('scroll', moved, listen);
      window.addEventListener('resize', moved);
      handlers.onDown(down);
    },
    onPointerMove(event) {
      const point = pointOf(event);
      if (!press || !point) return;
      if (!press.dragging) {
        const dx = point.x - press.down.x;
        const dy = point.y - press.down.y;
        if (dx * dx + dy * dy < dragSlop * dragSlop) return;
        press.dragging = true;
      }
      handlers.onDrag(point);
    },
    onPointerUp(event) {
      const point = pointOf(event);
      if (!press || !point) return;
      if (!press.dragging) handlers.onTap(point);
      end();
    },
    onPointerCancel(event) {
      if (press?.pointerId === event.nativeEvent.pointerId) end();
    },
    // The capture ends after every up; only without one (the surface left the page) is it the end.
    onLostPointerCapture(event) {
      if (press?.pointerId === event.nativeEvent.pointerId) end();
    },
  };
  return {
    surfaceProps,
    cancel() {
      if (press) end();
    },
  };
}
