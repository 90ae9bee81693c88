import { signal, type ReadonlySignal } from '@preact/signals';
import type { ComponentChildren, ComponentType } from 'preact';
import type { Timers } from '../../platform/facilities';
import type { RichText } from './rich-text';

/**
 * What a dialog shows: a plain string is shown as text (it may come from
 * outside), `RichText` goes through the sanitizer, anything else is rendered
 * as components.
 */
export type DialogContent = ComponentChildren | RichText;

/**
 * A caption: a fixed text, or a function read at every render so that a
 * change of language shows at once in a dialog that is already open.
 */
export type Caption = string | (() => string);

/** The text of a caption now. */
export function captionText(caption: Caption): string {
  return typeof caption === 'function' ? caption() : caption;
}

export interface DialogButton {
  label: Caption;
  /** A style name for the button ("primary", "danger", ...); plain when absent. */
  cssClass?: string;
  action: (dialog: DialogHandle) => void;
  /** Read at every render: while it answers true the button is drawn disabled (work under way). */
  disabled?: () => boolean;
}

/** The dialog as its buttons, its view model and its callbacks see it. */
export interface DialogHandle {
  /** The dialog's container id, unique among the dialogs shown in this run. */
  readonly id: string;
  readonly isOpen: boolean;
  close(): void;
}

export interface PlainDialogOptions {
  title: Caption;
  content: DialogContent;
  buttons?: DialogButton[];
  /**
   * When false (the default) a click anywhere inside the dialog closes it.
   * Either way a click on the shade around it, Escape and its close control
   * dismiss it.
   */
  ignoreClicks?: boolean;
  /** Runs once when the dialog hides, however it was closed. */
  onHide?: () => void;
  /** Runs once when the dialog is on screen. */
  onShown?: (dialog: DialogHandle) => void;
  /** Alerts and questions are announced as such to assistive technology. */
  role?: 'dialog' | 'alertdialog';
  /** Wide (the default) for screens; small for short messages, which then stay clear of the notices. */
  size?: 'wide' | 'small';
  /**
   * The default action of a working dialog: every Enter while it is the top dialog runs it (not
   * when the focus is on a control that keeps its own Enter), so a declined action can be tried
   * again.
   */
  onEnter?: (dialog: DialogHandle) => void;
  /**
   * The focus starts on the close control instead of the first control of the content: for a
   * dialog of switches, where a Space meant for the page would flip the first one.
   */
  focusClose?: boolean;
}

/** The props a bound dialog's template receives. */
export interface TemplateProps<VM = unknown> {
  viewModel: VM;
  dialog: DialogHandle;
}

export type DialogTemplate<VM = unknown> = ComponentType<TemplateProps<VM>>;

export interface BoundDialogOptions<VM> {
  title: Caption;
  templateName: string;
  viewModel: VM;
  buttons: DialogButton[];
  /** The default action: the first Enter while the dialog is shown runs it, once. */
  onFinish?: (dialog: DialogHandle) => void;
  onHide?: () => void;
  /**
   * A screen with nothing to answer (the settings, whose changes are stored at once): a click on
   * the shade, Escape and the close control put it away as they do a plain dialog.
   */
  dismissible?: boolean;
  /** The focus starts on the close control (see `PlainDialogOptions`). */
  focusClose?: boolean;
}

/** A view model that wants to hold its dialog (to close it from its own operations). */
interface DialogAware {
  setDialog(dialog: DialogHandle): void;
}

/** One dialog on the stack, as the dialog layer renders it. */
export interface DialogEntry {
  readonly handle: DialogHandle;
  readonly title: Caption;
  readonly content: DialogContent;
  readonly buttons: readonly DialogButton[];
  readonly closesOnClick: boolean;
  /**
   * Whether the dialog can be put away without an answer: a click on the
   * shade, Escape and the close control in its corner. Plain dialogs and
   * alerts can; questions and most bound dialogs close through their own buttons.
   */
  readonly dismissible: boolean;
  /** The focus starts on the close control rather than in the content. */
  readonly focusClose: boolean;
  readonly role: 'dialog' | 'alertdialog';
  readonly size: 'wide' | 'small';
}

interface EntryState extends DialogEntry {
  shown: boolean;
  onHide?: () => void;
  onShown?: (dialog: DialogHandle) => void;
  /** The pending default action of a bound dialog; cleared once it has run. */
  onEnter?: () => void;
  /** The default action stays after it has run (plain dialogs' `onEnter`). */
  repeatEnter?: boolean;
}

/** The few interface texts the dialog kinds need, in the current language. */
export interface DialogTexts {
  ok_msg: string;
}

/**
 * The modal dialogs of the application: the plain dialog, the bound dialog
 * (a registered template filled from a view model), the alert and the
 * yes/no question. It holds what is open; the dialog layer component draws
 * it and reports back when a dialog is on screen and which keys were pressed.
 */
export class DialogStack {
  private readonly entries = signal<readonly EntryState[]>([]);
  private readonly templates = new Map<string, DialogTemplate<never>>();
  private lastId = 0;

  constructor(
    private readonly timers: Pick<Timers, 'now'>,
    private readonly texts: () => DialogTexts,
  ) {}

  /** The open dialogs, bottom first; the last one is on top and has the focus. */
  get open(): ReadonlySignal<readonly DialogEntry[]> {
    return this.entries;
  }

  /** Registers a template for bound dialogs under its name; a later registration replaces it. */
  registerTemplate<VM>(name: string, template: DialogTemplate<VM>): void {
    this.templates.set(name, template as DialogTemplate<never>);
  }

  hasTemplate(name: string): boolean {
    return this.templates.has(name);
  }

  /** Shows a plain dialog on top of the others. */
  dialog(options: PlainDialogOptions): DialogHandle {
    return this.push(options, { closesOnClick: !options.ignoreClicks, dismissible: true });
  }

  /**
   * Shows a bound dialog: the template named `templateName` rendered with the
   * view model. Bound dialogs ignore clicks inside them. Throws for a name
   * that was never registered, which is a programming error.
   */
  koDialog<VM>(options: BoundDialogOptions<VM>): DialogHandle {
    const Template = this.templates.get(options.templateName) as DialogTemplate<VM> | undefined;
    if (!Template) {
      throw new Error(`no dialog template named ${options.templateName}`);
    }
    const handle: DialogHandle = this.push(
      {
        title: options.title,
        content: new BoundContent(Template, options.viewModel, () => handle),
        buttons: options.buttons,
        onHide: options.onHide,
        focusClose: options.focusClose,
        onShown: (dialog) => {
          const vm = options.viewModel as Partial<DialogAware> | null;
          if (vm && typeof vm.setDialog === 'function') {
            vm.setDialog(dialog);
          }
        },
      },
      { closesOnClick: false, dismissible: options.dismissible === true },
      options.onFinish,
    );
    return handle;
  }

  /** A modal message with one OK button; resolves when it has been closed. */
  alert(text: DialogContent, title: Caption = ''): Promise<void> {
    return new Promise((resolve) => {
      this.push(
        {
          title,
          content: text,
          role: 'alertdialog',
          size: 'small',
          buttons: [{ label: () => this.texts().ok_msg, cssClass: 'primary', action: (d) => d.close() }],
          onHide: () => resolve(),
        },
        { closesOnClick: true, dismissible: true },
      );
    });
  }

  /**
   * A yes/no question that must be answered: clicks around it and Escape do
   * not dismiss it. Resolves true for "Yes", false for "No".
   */
  question(text: DialogContent, title: Caption = ''): Promise<boolean> {
    return new Promise((resolve) => {
      let answer = false;
      this.push(
        {
          title,
          content: text,
          role: 'alertdialog',
          size: 'small',
          ignoreClicks: true,
          buttons: [
            {
              label: 'Yes',
              cssClass: 'primary',
              action: (d) => {
                answer = true;
                d.close();
              },
            },
            { label: 'No', action: (d) => d.close() },
          ],
          onHide: () => resolve(answer),
        },
        { closesOnClick: false, dismissible: false },
      );
    });
  }

  /** Called by the dialog layer once the dialog is on screen; runs its shown callback once. */
  markShown(id: string): void {
    const entry = this.entries.value.find((e) => e.handle.id === id);
    if (!entry || entry.shown) {
      return;
    }
    entry.shown = true;
    entry.onShown?.(entry.handle);
  }

  /**
   * Handles a key pressed while dialogs are open. Enter runs the top dialog's
   * default action: a bound dialog's the first time only, a plain dialog's
   * `onEnter` every time; Escape closes the top dialog when a
   * click on the shade would. Answers whether the key was used.
   */
  handleKey(key: string): boolean {
    const top = this.entries.value.at(-1);
    if (!top) {
      return false;
    }
    if (key === 'Enter' && top.onEnter && top.shown) {
      const run = top.onEnter;
      if (!top.repeatEnter) {
        top.onEnter = undefined;
      }
      run();
      return true;
    }
    if (key === 'Escape' && top.dismissible) {
      top.handle.close();
      return true;
    }
    return false;
  }

  /** Closes every open dialog, top first (used when the page is about to reload). */
  closeAll(): void {
    for (const entry of [...this.entries.value].reverse()) {
      entry.handle.close();
    }
  }

  private push(
    options: PlainDialogOptions,
    closing: { closesOnClick: boolean; dismissible: boolean },
    onFinish?: (d: DialogHandle) => void,
  ): DialogHandle {
    const id = this.nextId();
    const entries = this.entries;
    const handle: DialogHandle = {
      id,
      get isOpen() {
        return entries.value.some((e) => e.handle === handle);
      },
      close: () => this.remove(handle),
    };
    const entry: EntryState = {
      handle,
      title: options.title,
      content: options.content,
      buttons: options.buttons ?? [],
      ...closing,
      role: options.role ?? 'dialog',
      size: options.size ?? 'wide',
      focusClose: options.focusClose === true,
      shown: false,
      onHide: options.onHide,
      onShown: options.onShown,
      onEnter: onFinish
        ? () => onFinish(handle)
        : options.onEnter
          ? () => options.onEnter?.(handle)
          : undefined,
      repeatEnter: !onFinish && options.onEnter !== undefined,
    };
    this.entries.value = [...this.entries.value, entry];
    return handle;
  }

  private remove(handle: DialogHandle): void {
    const entry = this.entries.value.find((e) => e.handle === handle);
    if (!entry) {
      return;
    }
    // The default action cannot fire once the dialog is gone.
    entry.onEnter = undefined;
    this.entries.value = this.entries.value.filter((e) => e !== entry);
    entry.onHide?.();
  }

  /** Container ids come from the clock, so dialogs of one run never share one. */
  private nextId(): string {
    this.lastId = Math.max(this.timers.now(), this.lastId + 1);
    return `mwkDialog${this.lastId}`;
  }
}

/** The content of a bound dialog: its template, its view model and the dialog it sits in. */
export class BoundContent<VM = unknown> {
  constructor(
    readonly Template: DialogTemplate<VM>,
    readonly viewModel: VM,
    private readonly getDialog: () => DialogHandle,
  ) {}
  get dialog(): DialogHandle {
    return this.getDialog();
  }
}
