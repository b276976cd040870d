// The party member administration's rules: one editable draft per site user, the wing options, the
// search, what a save sends, and what a membership request card says. Values of the wrong type read as
// missing; a user or request without a whole id takes no action.
import { intFromText, isJsonObject, textForm, type JsonRecord } from '../api/core';

/** One site user as the page edits it; a save sends it as it stands. */
export interface PartyUserDraft {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly roles: readonly string[];
  readonly partyName: string;
  readonly designation: string;
  /** In the order they were chosen, each once. */
  readonly selectedWings: readonly string[];
  readonly isPartyMember: boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The text forms of a list's elements, each once, in order; missing elements and non-lists give nothing. */
function textsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const element of value) {
    if (typeof element !== 'string' && typeof element !== 'number' && typeof element !== 'boolean') continue;
    const form = textForm(element);
    if (form !== '' && !out.includes(form)) out.push(form);
  }
  return out;
}

/** The draft of one user object; null without a whole `id`. */
export function partyUserDraft(user: JsonRecord): PartyUserDraft | null {
  const id = intFromText(user['id']);
  if (id === null) return null;
  const name = text(user['name']);
  return {
    id,
    name: name.trim() === '' ? 'WordPress user' : name,
    email: text(user['email']),
    roles: Array.isArray(user['roles']) ? user['roles'].map(textForm) : [],
    partyName: text(user['party_name']),
    designation: text(user['designation']),
    selectedWings: textsOf(user['wings']),
    isPartyMember: user['is_party_member'] === true,
  };
}

/** The drafts and wing options of the users answer (`users`, `wing_options`). */
export function partyUsersOf(answer: JsonRecord): { drafts: PartyUserDraft[]; wingOptions: string[] } {
  const users = Array.isArray(answer['users']) ? answer['users'].filter(isJsonObject) : [];
  const drafts: PartyUserDraft[] = [];
  const seen = new Set<number>();
  for (const user of users) {
    const draft = partyUserDraft(user);
    // A repeated id would be one card edited twice; the first stands.
    if (draft && !seen.has(draft.id)) {
      seen.add(draft.id);
      drafts.push(draft);
    }
  }
  return { drafts, wingOptions: textsOf(answer['wing_options']) };
}

/** Whether a draft matches the (trimmed) search: its name, a blank and its e-mail, ignoring case. */
export function matchesSearch(draft: PartyUserDraft, query: string): boolean {
  const wanted = query.toLowerCase();
  return wanted === '' || `${draft.name} ${draft.email}`.toLowerCase().includes(wanted);
}

/** The options with a new wing added at the end, unless one equals it ignoring case. */
export function withWingOption(options: readonly string[], wing: string): readonly string[] {
  const lower = wing.toLowerCase();
  return options.some((option) => option.toLowerCase() === lower) ? options : [...options, wing];
}

/** The draft with a wing chosen or let go (exact text). */
export function withWingSelected(draft: PartyUserDraft, wing: string, selected: boolean): PartyUserDraft {
  const has = draft.selectedWings.includes(wing);
  if (selected === has) return draft;
  return { ...draft, selectedWings: selected ? [...draft.selectedWings, wing] : draft.selectedWings.filter((w) => w !== wing) };
}

/** What "Save user" sends: the trimmed texts either way, the chosen wings only for a party member. */
export function saveRequestOf(draft: PartyUserDraft): { userId: number; isPartyMember: boolean; partyName: string; designation: string; wings: string[] } {
  return {
    userId: draft.id,
    isPartyMember: draft.isPartyMember,
    partyName: draft.partyName.trim(),
    designation: draft.designation.trim(),
    wings: draft.isPartyMember ? [...draft.selectedWings] : [],
  };
}

/** A membership request's user id, only when it is a whole number. */
export const requestUserId = (request: JsonRecord) => intFromText(request['user_id']);

/** The requester's name, "User" when it has none. */
export function requestName(request: JsonRecord): string {
  const name = text(request['name']);
  return name.trim() === '' ? 'User' : name;
}

/** The lines of a request card under the name, as label and value (the labels are fixed words). */
export function requestLines(request: JsonRecord): { label: string; value: string }[] {
  return [
    { label: '', value: text(request['email']) },
    { label: 'Party: ', value: text(request['party_name']) },
    { label: 'Designation: ', value: text(request['designation']) },
    { label: 'Party wing: ', value: textsOf(request['wings']).join(', ') },
  ];
}

/**
 * The drafts of one load and the wing options, each edited in place and told to its own listeners, so an
 * edit redraws only the card it belongs to. A reload makes a new book.
 */
export class PartyUserDraftBook {
  readonly ids: readonly number[];
  private readonly drafts: Map<number, PartyUserDraft>;
  private readonly listeners = new Map<number, Set<() => void>>();
  private options: readonly string[];
  private readonly optionListeners = new Set<() => void>();

  constructor(drafts: readonly PartyUserDraft[], wingOptions: readonly string[]) {
    this.drafts = new Map(drafts.map((draft) => [draft.id, draft]));
    this.ids = [...this.drafts.keys()];
    this.options = wingOptions;
  }

  draft(id: number): PartyUserDraft | undefined {
    return this.drafts.get(id);
  }

  update(id: number, change: (draft: PartyUserDraft) => PartyUserDraft): void {
    const current = this.drafts.get(id);
    if (!current) return;
    const next = change(current);
    if (next === current) return;
    this.drafts.set(id, next);
    for (const listener of [...(this.listeners.get(id) ?? [])]) listener();
  }

  subscribe(id: number, listener: () => void): () => void {
    let set = this.listeners.get(id);
    if (!set) this.listeners.set(id, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  wingOptions(): readonly string[] {
    return this.options;
  }

  /** Offers a new wing unless one equals it ignoring case. */
  addWingOption(wing: string): void {
    const next = withWingOption(this.options, wing);
    if (next === this.options) return;
    this.options = next;
    for (const listener of [...this.optionListeners]) listener();
  }

  subscribeWingOptions(listener: () => void): () => void {
    this.optionListeners.add(listener);
    return () => this.optionListeners.delete(listener);
  }
}
