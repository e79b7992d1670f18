/**
 * The template registry: every screen, component, popover, modal and popup is
 * found under its template path ("templates/main", "templates/i/modules/switch").
 * Everything is bundled; nothing is read from a file at run time. A path that
 * names no piece answers undefined, and the caller then renders nothing.
 */
export class TemplateRegistry<C = unknown> {
  private readonly pieces = new Map<string, C>();
  private frozen = false;

  put(path: string, piece: C): void {
    if (this.frozen) throw new Error(`The template registry is already filled: ${path}`);
    if (!path.startsWith('templates/') && !path.startsWith('i/')) {
      throw new Error(`Template paths begin with "templates/": ${path}`);
    }
    this.pieces.set(path, piece);
  }

  get(path: string | null | undefined): C | undefined {
    return path ? this.pieces.get(path) : undefined;
  }

  has(path: string): boolean {
    return this.pieces.has(path);
  }

  paths(): string[] {
    return [...this.pieces.keys()];
  }

  /** Called once the run step has filled it; nothing is added afterwards. */
  freeze(): void {
    this.frozen = true;
  }
}
