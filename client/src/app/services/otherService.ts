// Two remembered positions, kept in memory only.

export interface Position {
  top: number;
  left: number;
}

/**
 * Each call holds its own two positions, both starting at 0, 0.
 */
export function createOtherService() {
  let position: Position = { top: 0, left: 0 };
  let menuPosition: Position = { top: 0, left: 0 };
  return {
    // Returns a copy, so a caller changing the result leaves the stored position alone.
    getPosition: (): Position => ({ ...position }),
    setPosition(top: number, left: number): void {
      position = { top, left };
    },
    getmenuPosition: (): Position => ({ ...menuPosition }),
    // Replaces both coordinates together; `position` stays untouched.
    setmenuPosition(top: number, left: number): void {
      menuPosition = { top, left };
    },
  };
}

export type OtherService = ReturnType<typeof createOtherService>;
