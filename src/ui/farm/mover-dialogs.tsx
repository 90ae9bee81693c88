/**
 * The dialogs of the movers over several holders, drawn from their requests:
 * the normalize confirmation, the holder choice (the selection and the
 * extras dialogs), and the farm help. Names and item texts are outside text:
 * they are drawn as text nodes only.
 */
import { signal } from '@preact/signals';
import type {
  ChoiceHolder,
  ConfirmRequest,
  HelpRequest,
  HolderChoiceRequest,
  MoverDialogs,
} from '../../movement/movers-ports';
import type { App } from '../app';
import type { DialogStack, TemplateProps } from '../dialogs/dialog-stack';
import { FallbackImg } from '../screen/images';
import './farm.css';

/**
 * These names are the link between registerTemplates and the koDialog calls below; both sides must
 * use the same constant.
 */
export const confirmTemplate = 'mwkNormalizeConfirm';
export const holderChoiceTemplate = 'mwkHolderChoice';

/**
 * The line text doubles as the list key, so the lines of one request should differ from each
 * other.
 */
function NormalizeConfirmView({ viewModel: request }: TemplateProps<ConfirmRequest>) {
  return (
    <div class="mwk-normalize-confirm">
      <p>{request.heading}</p>
      <ul>
        {request.lines.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </div>
  );
}

/** The choice of a holder-choice dialog, flipped by taps on the icons. */
export class HolderChoice {
  /**
   * Holds ids rather than holders. The set is replaced on each change and never altered in place.
   */
  readonly chosen;

  constructor(readonly request: HolderChoiceRequest) {
    // initiallyChosen is asked once per holder, when the dialog is made; afterwards only flip
    // changes the choice.
    this.chosen = signal<ReadonlySet<string>>(
      new Set(request.holders.filter((h) => request.initiallyChosen(h)).map((h) => h.id)),
    );
  }

  flip(holder: ChoiceHolder): void {
    // A copy is needed because a signal notifies its readers only when it gets a different value;
    // changing the old set in place would leave the icons as they were. peek reads without
    // subscribing.
    const next = new Set(this.chosen.peek());
    if (next.has(holder.id)) {
      next.delete(holder.id);
    } else {
      next.add(holder.id);
    }
    this.chosen.value = next;
  }

  /** The chosen holders in display order. */
  chosenHolders(): ChoiceHolder[] {
    // Filtering the request's list gives display order whatever the order of taps: with holders A,
    // B, C, tapping C and then A yields A, C.
    const chosen = this.chosen.peek();
    return this.request.holders.filter((h) => chosen.has(h.id));
  }
}

/** A holder's icon with its class name above it and its class letter at its lower left. */
export function HolderIcon(props: {
  holder: ChoiceHolder;
  companion: string;
  /**
   * Becomes the suffix of the mwk-holder- class, so a new value needs its own style. It affects
   * looks only; pressed carries the state for assistive technology.
   */
  frame: 'chosen' | 'unchosen' | 'target';
  onClick: () => void;
  /**
   * Left out means shown; only an explicit false hides the name, as the farm panel does.
   */
  name?: boolean;
  /**
   * Names the button for screen readers, since the picture has an empty alt and the visible name
   * may be hidden.
   */
  label: string;
  pressed: boolean;
}) {
  const { holder } = props;
  return (
    <button
      type="button"
      class={`mwk-holder-icon mwk-holder-${props.frame}`}
      aria-pressed={props.pressed}
      aria-label={props.label}
      data-holder-id={holder.id}
      onClick={props.onClick}
    >
      {props.name !== false && <span class="mwk-holder-name">{holder.classType.value}</span>}
      <span class="mwk-holder-picture">
        <FallbackImg src={holder.icon.value} companion={props.companion} alt="" />
        <span class="mwk-holder-letter">{holder.classLetter.value}</span>
      </span>
    </button>
  );
}

function HolderChoiceView({
  viewModel: choice,
  companion,
}: TemplateProps<HolderChoice> & { companion: string }) {
  const { request } = choice;
  // Reading value while rendering subscribes this view to the signal, so a flip redraws the frames
  // and the pressed states.
  const chosen = choice.chosen.value;
  return (
    <div class="mwk-holder-choice">
      {request.lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
      <div class="mwk-holder-row">
        {request.item && (
          <>
            <span class="mwk-choice-item" title={request.item.description}>
              <FallbackImg src={request.item.icon} companion={companion} alt={request.item.description} />
              <span class="mwk-choice-total" aria-label={`${request.item.total} in all`}>
                {request.item.total}
              </span>
            </span>
            <span class="mwk-choice-gap" />
          </>
        )}
        {request.holders.map((holder) => (
          <HolderIcon
            key={holder.id}
            holder={holder}
            companion={companion}
            frame={chosen.has(holder.id) ? 'chosen' : 'unchosen'}
            pressed={chosen.has(holder.id)}
            label={holder.classType.value}
            onClick={() => choice.flip(holder)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Steps are keyed by their text, so they too should be distinct within a request.
 */
function FarmHelpView({ request }: { request: HelpRequest }) {
  return (
    <div class="mwk-farm-help">
      <p>{request.intro}</p>
      <ol>
        {request.steps.map((step) => (
          <li key={step}>{step}</li>
        ))}
      </ol>
      <p class="mwk-farm-tip">{request.tip}</p>
    </div>
  );
}

/**
 * Called before each dialog that uses a template, so registration happens on first need. The
 * hasTemplate checks make further calls do nothing.
 */
function registerTemplates(stack: DialogStack, companion: () => string): void {
  if (!stack.hasTemplate(confirmTemplate)) {
    stack.registerTemplate(confirmTemplate, NormalizeConfirmView);
  }
  if (!stack.hasTemplate(holderChoiceTemplate)) {
    // The wrapper adds the companion address, which template props do not carry. It calls
    // companion() at each render because the template is registered once, and a string captured
    // then would not follow a later change of the setting.
    stack.registerTemplate(holderChoiceTemplate, (props: TemplateProps<HolderChoice>) => (
      <HolderChoiceView {...props} companion={companion()} />
    ));
  }
}

/** The movers' dialogs over the view model's dialog stack. */
export function moverDialogs(app: App): MoverDialogs {
  const companion = () => String(app.settings.companionServer ?? '');
  const stack = app.dialogs;
  return {
    alert: (text) => void stack.alert(text),
    confirm(request) {
      registerTemplates(stack, companion);
      // Shared by the confirm button and onFinish, so either route runs the request. The dialog is
      // told to close first, so whatever confirm() starts comes after that; the other button
      // closes without confirming.
      const go = (dialog: { close(): void }) => {
        dialog.close();
        request.confirm();
      };
      stack.koDialog({
        title: request.title,
        templateName: confirmTemplate,
        viewModel: request,
        buttons: [
          { label: request.confirmLabel, cssClass: 'primary', action: go },
          { label: request.closeLabel, action: (dialog) => dialog.close() },
        ],
        onFinish: go,
      });
    },
    chooseHolders(request) {
      registerTemplates(stack, companion);
      // A new choice for every opening, so nothing ticked in an earlier dialog carries over.
      const choice = new HolderChoice(request);
      stack.koDialog({
        title: request.title,
        templateName: holderChoiceTemplate,
        viewModel: choice,
        buttons: request.buttons.map((button) => ({
          label: button.label,
          cssClass: button.primary ? 'primary' : undefined,
          // The holders are collected when the button is pressed, so the latest taps count.
          // Closing is left to the button's act, which receives it as a callback and may hold it
          // back, for instance when nothing is chosen.
          action: (dialog) => button.act(choice.chosenHolders(), () => dialog.close()),
        })),
      });
    },
    help(request) {
      // Passes the finished element as content, so unlike the two dialogs above it needs no
      // registered template.
      stack.dialog({ title: request.title, content: <FarmHelpView request={request} />, ignoreClicks: true });
    },
  };
}
