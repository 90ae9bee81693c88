/**
 * Normalize: spreading one kind of stack (known by its name) evenly over
 * chosen holders, or every kind of a bucket in turn, and the two dialogs
 * that choose the holders (the selection dialog and the extras dialog).
 *
 * Each move is one or two plain hops (no unequip, no recovery). The
 * bookkeeping is made once at the start and then follows the amounts moved,
 * never the model, so a chain always ends: every move shrinks a surplus.
 */
import { vaultId } from '../core/holders';
import { transfer } from './hop';
import type { ChoiceHolder, MoversContext } from './movers-ports';
import type { Envelope, MoveItem } from './ports';
import { accountTotal } from './stack-arithmetic';
import { failureText } from './replies';

/** One holder's line of the bookkeeping. */
export interface NormalizeLine {
  holder: ChoiceHolder;
  /** What the holder has of the kind. */
  current: number;
  /** What it should gain; negative for a surplus. */
  needed: number;
}

/** A move the service refused: what was asked and why it was refused. */
export interface FailedMove {
  amount: number;
  from: string;
  to: string;
  reason: string;
}

/** Called at every way out of a normalize but the confirmation's Close; hears the refused moves. */
export type NormalizeCompletion = (failed: FailedMove[]) => void;

export const notEnoughText = 'Need to select two or more characters.';
export const allNormalizedText = 'All items normalized as best as possible';

const units = (entry: MoveItem) => Number(entry.primaryStat.value) || 0;

const entriesNamed = (holder: ChoiceHolder, name: string) =>
  holder.items.value.filter((entry) => entry.description === name);

/** The bookkeeping of a kind over the holders, in their order, with each one's share. */
export function normalizeBookkeeping(name: string, holders: readonly ChoiceHolder[]) {
  const lines: NormalizeLine[] = holders.map((holder) => ({
    holder,
    current: entriesNamed(holder, name).reduce((sum, entry) => sum + units(entry), 0),
    needed: 0,
  }));
  const total = lines.reduce((sum, line) => sum + line.current, 0);
  const share = Math.floor(total / Math.max(1, holders.length));
  for (const line of lines) {
    line.needed = share - line.current;
  }
  return { lines, total, share };
}

/** A confirmation line: "Titan: -6", "Hunter: +4". */
export function neededLine(line: NormalizeLine): string {
  const needed = line.needed > 0 ? '+' + line.needed : String(line.needed);
  return line.holder.classType.value + ': ' + needed;
}

const holderLabel = (holder: ChoiceHolder) => holder.classType.value;

/** The notice that ends a chain some of whose moves the service refused. */
export function failedMovesText(name: string, failed: readonly FailedMove[]): string {
  const moves = failed.map((f) => `${f.amount} from ${f.from} to ${f.to} (${f.reason})`);
  return `${name} is not normalized: the service refused ${moves.join('; ')}.`;
}

/** Ends a chain: the success text, or which moves failed and why. */
function resultNotice(ctx: MoversContext, name: string, failed: readonly FailedMove[]): void {
  if (failed.length === 0) {
    ctx.notices.notify('success', 'Result', allNormalizedText);
  } else {
    ctx.notices.notify('danger', 'Result', failedMovesText(name, failed));
  }
}

/**
 * `normalizeSingle`: spreads the kind named `name` evenly over the holders.
 * In batch mode it asks nothing and shows no notice. Every way out calls
 * `completion`, except the confirmation's Close and a hop the engine refuses
 * before any call (a full bucket, a holder not loaded), which ends the chain
 * there.
 */
export function normalizeSingle(
  ctx: MoversContext,
  name: string,
  holders: readonly ChoiceHolder[],
  batch: boolean,
  completion?: NormalizeCompletion,
): void {
  const { lines, total } = normalizeBookkeeping(name, holders);
  if (total < holders.length) {
    if (!batch) {
      ctx.notices.notify(
        'danger',
        'Warning',
        'Cannot distribute ' + total + ' ' + name + ' between ' + holders.length + ' characters.',
      );
    }
    completion?.([]);
    return;
  }
  if (!lines.some((l) => l.needed < 0) || !lines.some((l) => l.needed > 0)) {
    if (!batch) {
      ctx.notices.notify('success', 'Result', name + ' already normalized as best as possible.');
    }
    completion?.([]);
    return;
  }
  const failed: FailedMove[] = [];
  const engineCtx = ctx.engine.ctx;

  const nextMove = () => {
    const surplus = lines.find((l) => l.needed < 0);
    const shortage = lines.find((l) => l.needed > 0);
    if (!surplus || !shortage) {
      if (!batch) {
        resultNotice(ctx, name, failed);
      }
      completion?.(failed);
      return;
    }
    const entry = entriesNamed(surplus.holder, name)[0];
    if (!entry) {
      // The holder has lost the kind behind our back (a refresh, a move elsewhere): nothing to take.
      failed.push({
        amount: -surplus.needed,
        from: holderLabel(surplus.holder),
        to: holderLabel(shortage.holder),
        reason: 'none left there',
      });
      surplus.needed = 0;
      nextMove();
      return;
    }
    const amount = Math.min(units(entry), -surplus.needed, shortage.needed);
    const from = surplus.holder.id;
    const to = shortage.holder.id;
    const moved = (reply?: Envelope) => {
      if (reply) {
        failed.push({
          amount,
          from: holderLabel(surplus.holder),
          to: holderLabel(shortage.holder),
          reason: failureText(reply) ?? 'no answer',
        });
      }
      // Counted as done either way, so the chain always ends.
      surplus.current -= amount;
      surplus.needed += amount;
      shortage.needed -= amount;
      shortage.current += amount;
      nextMove();
    };
    if (from === vaultId) {
      transfer(engineCtx, entry, vaultId, to, amount, (_t, _s, reply) => moved(reply));
    } else if (to === vaultId) {
      transfer(engineCtx, entry, from, vaultId, amount, (_t, _s, reply) => moved(reply));
    } else {
      transfer(engineCtx, entry, from, vaultId, amount, (_t, _s, reply) => {
        // The units never reached the vault: a second hop would hand over the vault's own.
        if (reply) {
          moved(reply);
        } else {
          transfer(engineCtx, entry, vaultId, to, amount, (_t2, _s2, second) => moved(second));
        }
      });
    }
  };

  if (batch) {
    nextMove();
    return;
  }
  ctx.dialogs.confirm({
    title: ctx.text('normalize_title'),
    heading: 'Normalize ' + name,
    lines: lines.map(neededLine),
    confirmLabel: ctx.text('normalize'),
    closeLabel: ctx.text('close_msg'),
    confirm: nextMove,
  });
}

/** `normalize` of an item: its name over the holders, with the confirmation. */
export function normalize(ctx: MoversContext, item: MoveItem, holders: readonly ChoiceHolder[]): void {
  normalizeSingle(ctx, item.description, holders, false);
}

const isCharacter = (holder: ChoiceHolder) => holder.id !== vaultId;

/**
 * `selectMultiCharacters`: the holder selection dialog. At first every
 * character is chosen and the vault is not. OK closes it; with fewer than two
 * chosen it then says so and nothing else happens.
 */
export function selectMultiCharacters(
  ctx: MoversContext,
  title: string,
  description: string,
  completion: (holders: ChoiceHolder[]) => void,
): void {
  ctx.dialogs.chooseHolders({
    title,
    lines: [description],
    holders: [...ctx.holders()],
    initiallyChosen: isCharacter,
    buttons: [
      {
        label: ctx.text('ok_msg'),
        primary: true,
        act: (chosen, close) => {
          close();
          if (chosen.length < 2) {
            ctx.dialogs.alert(notEnoughText);
          } else {
            completion(chosen);
          }
        },
      },
      { label: ctx.text('close_msg'), act: (_chosen, close) => close() },
    ],
  });
}

/** The names of the holders' movable items in the bucket, each once, in the order first met. */
export function bucketKinds(bucket: string, holders: readonly ChoiceHolder[]): string[] {
  const names = new Set<string>();
  for (const holder of holders) {
    for (const entry of holder.items.value) {
      if (entry.bucketType === bucket && entry.transferStatus < 2) {
        names.add(entry.description);
      }
    }
  }
  return [...names];
}

/**
 * `normalizeAll`: asks for holders, then normalizes every kind of the bucket
 * in batch mode, one after another, and ends with one notice.
 */
export function normalizeAll(ctx: MoversContext, bucket: string): void {
  selectMultiCharacters(
    ctx,
    'Normalize All ' + bucket,
    'Normalize: equally distribute all ' + bucket + ' across the selected characters',
    (holders) => {
      const names = bucketKinds(bucket, holders);
      const failed: { name: string; moves: FailedMove[] }[] = [];
      const next = (index: number) => {
        if (index >= names.length) {
          if (failed.length === 0) {
            ctx.notices.notify('success', 'Result', allNormalizedText);
          } else {
            ctx.notices.notify(
              'danger',
              'Result',
              failed.map((f) => failedMovesText(f.name, f.moves)).join(' '),
            );
          }
          return;
        }
        const name = names[index];
        normalizeSingle(ctx, name, holders, true, (moves) => {
          if (moves.length > 0) {
            failed.push({ name, moves });
          }
          next(index + 1);
        });
      };
      next(0);
    },
  );
}

/**
 * `showExtras`: normalize or gather one kind over chosen holders. Normalize
 * with fewer than two chosen says so and the dialog stays open; Consolidate
 * gathers at the item's own holder (an empty choice: from every other one).
 */
export function showExtras(ctx: MoversContext, item: MoveItem): void {
  const name = item.description;
  ctx.dialogs.chooseHolders({
    title: 'Extras for ' + name,
    lines: [
      'Normalize: equally distribute ' + name + ' across the selected characters',
      'Consolidate: Transfer all quantities of ' +
        name +
        ' across the selected characters to this character.',
    ],
    item: { icon: item.icon, description: name, total: accountTotal(ctx.holders(), name) },
    holders: [...ctx.holders()],
    initiallyChosen: isCharacter,
    buttons: [
      {
        label: ctx.text('normalize'),
        primary: true,
        act: (chosen, close) => {
          if (chosen.length < 2) {
            ctx.dialogs.alert(notEnoughText);
            return;
          }
          close();
          normalizeSingle(ctx, name, chosen, false);
        },
      },
      {
        label: ctx.text('consolidate'),
        primary: true,
        act: (chosen, close) => {
          close();
          ctx.engine.consolidate(
            item.character.id,
            name,
            chosen.map((holder) => holder.id),
          );
        },
      },
      { label: ctx.text('close_msg'), act: (_chosen, close) => close() },
    ],
  });
}
