/** One uploaded picture as the upload answered: the full URL shown and the relative path sent. */
export type PhotoRef = { fullurl: string; url: string };

/**
 * One group of uploaded pictures as a screen keeps it: the full URLs it shows and the
 * server-relative paths it sends back, two lists of equal length and order. Every change goes
 * through here so the two lists can never drift apart. Each change makes new arrays, so a view
 * that compares them by identity sees the change.
 */
export class ImageGroup {
  private _fullUrls: readonly string[] = [];
  private _paths: readonly string[] = [];

  /** `limit`: the most pictures the group holds; further additions are refused. */
  constructor(readonly limit: number = Infinity) {}

  get fullUrls(): readonly string[] {
    return this._fullUrls;
  }

  get paths(): readonly string[] {
    return this._paths;
  }

  get length(): number {
    return this._paths.length;
  }

  get isFull(): boolean {
    return this._paths.length >= this.limit;
  }

  /** Appends one uploaded picture; false (and nothing changes) when the group is full. */
  add(fullUrl: string, path: string): boolean {
    if (this.isFull) return false;
    this._fullUrls = [...this._fullUrls, fullUrl];
    this._paths = [...this._paths, path];
    return true;
  }

  /** Makes the group hold this one picture only (a new picture replaces the old one). */
  replace(fullUrl: string, path: string): void {
    this._fullUrls = [fullUrl];
    this._paths = [path];
  }

  /** Removes the picture at `index`; an index outside the group changes nothing. */
  removeAt(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this._paths.length) return false;
    this._fullUrls = this._fullUrls.filter((_, i) => i !== index);
    this._paths = this._paths.filter((_, i) => i !== index);
    return true;
  }

  /** The pictures as reference pairs, in order (what a draft of the form keeps). */
  get refs(): PhotoRef[] {
    return this._paths.map((url, i) => ({ fullurl: this._fullUrls[i]!, url }));
  }

  /** Makes the group hold these pictures, in order, as many as it takes. */
  restore(refs: readonly PhotoRef[]): void {
    const kept = refs.slice(0, Math.max(0, this.limit));
    this._fullUrls = kept.map((r) => r.fullurl);
    this._paths = kept.map((r) => r.url);
  }

  clear(): void {
    this._fullUrls = [];
    this._paths = [];
  }
}
