import type { ModelMessages, NoticePriority } from '../model/messages';
import type { PerkTreeEntry } from '../model/item-record';

/** The model's message port for tests: remembers every notice, alert and dialog in order. */
export class RecordingMessages implements ModelMessages {
  readonly notices: { priority: NoticePriority; title: string; text: string }[] = [];
  readonly alerts: string[] = [];
  readonly perkTrees: {
    title: string;
    columns: readonly (readonly PerkTreeEntry[])[];
    closeCaption: string;
  }[] = [];

  notify(priority: NoticePriority, title: string, text: string): void {
    this.notices.push({ priority, title, text });
  }

  alert(text: string): void {
    this.alerts.push(text);
  }

  perkTree(title: string, columns: readonly (readonly PerkTreeEntry[])[], closeCaption: string): void {
    this.perkTrees.push({ title, columns, closeCaption });
  }

  /** The notice texts so far. */
  noticeTexts(): string[] {
    return this.notices.map((notice) => notice.text);
  }
}
