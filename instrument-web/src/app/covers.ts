/** A sheet of the page's own, which the back key closes. */
export interface Sheet {
  readonly isOpen: boolean;
  close(): void;
}

/**
 * What covers the instrument now (`by` names what: "app" for the app's
 * dialogs and pages over the web view, "menu" for the menu): the flute is
 * silent while anything does. `onChange` hears when the page goes from
 * uncovered to covered and back.
 */
export class Covers {
  private readonly by = new Set<string>();

  constructor(private readonly onChange: (covered: boolean) => void) {}

  get any(): boolean {
    return this.by.size > 0;
  }

  set(by: string, isCovered: boolean): void {
    const was = this.any;
    if (isCovered) this.by.add(by);
    else this.by.delete(by);
    if (this.any !== was) this.onChange(this.any);
  }
}

/** Closes the first of `sheets` that is open; false when none was. */
export function closeOpenSheet(sheets: readonly Sheet[]): boolean {
  const open = sheets.find((s) => s.isOpen);
  open?.close();
  return open !== undefined;
}
