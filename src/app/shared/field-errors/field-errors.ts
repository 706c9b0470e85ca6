import { signal } from '@angular/core';

/** What a refusal said about one field of a form. */
export interface FieldRefusal {
  readonly message: string;
}

/**
 * The field of a form that the last refusal was about, so that the field itself can show the
 * message, be marked invalid and take the focus. One field at a time: a later refusal moves the
 * mark, and editing the marked field takes it away.
 */
export class FieldErrors<F extends string> {
  private readonly current = signal<(FieldRefusal & { readonly field: F }) | null>(null);

  /** Each refusal is a new value, so that a repeated one moves the focus back to its field. */
  of(field: F): FieldRefusal | null {
    const current = this.current();
    return current?.field === field ? current : null;
  }

  /** Gives the message back, for the toast that says the same. */
  mark(field: F, message: string): string {
    this.current.set({ field, message });
    return message;
  }

  clear(field: F): void {
    if (this.current()?.field === field) this.current.set(null);
  }
}
