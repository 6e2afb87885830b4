import type { EmbeddedStore } from '../services/backend/embeddedData';

/** Keeps the embedded backend's text in memory: for tests, and to see what was written. */
export class MemoryEmbeddedStore implements EmbeddedStore {
  /** The saved text, as the platform store would hold it. */
  text: string | null;
  /** Unreadable texts kept aside, oldest first. */
  readonly asideCopies: string[] = [];
  saveCount = 0;

  constructor(text: string | null = null) {
    this.text = text;
  }

  async load(): Promise<string | null> {
    return this.text;
  }

  async save(text: string): Promise<void> {
    this.saveCount += 1;
    this.text = text;
  }

  async keepAside(text: string): Promise<void> {
    this.asideCopies.push(text);
  }
}
