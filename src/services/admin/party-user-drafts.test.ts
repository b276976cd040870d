/*
 * Checks the party member page from the site's answer to the request a save sends. Raw user
 * records become drafts, drafts are searched and changed by functions that return a new draft, and
 * a draft becomes a save request. The last group puts drafts into a PartyUserDraftBook and checks
 * which listeners hear a change. Many inputs hold wrong types, repeats or blanks, because the
 * rules treat those as missing or drop them.
 */
import { describe, expect, it } from 'vitest';
import {
  PartyUserDraftBook,
  matchesSearch,
  partyUserDraft,
  partyUsersOf,
  requestLines,
  requestName,
  requestUserId,
  saveRequestOf,
  withWingOption,
  withWingSelected,
  type PartyUserDraft,
} from './party-user-drafts';

/**
 * A complete draft that a test changes through `overrides`. The blanks around partyName and
 * designation show where trimming happens: saveRequestOf removes them, while the draft in the book
 * keeps them.
 */
const draft = (overrides: Partial<PartyUserDraft> = {}): PartyUserDraft => ({
  id: 5,
  name: 'Sunita Devi',
  email: 'sunita@example.test',
  roles: ['subscriber'],
  partyName: ' DRQA ',
  designation: ' Ward Secretary ',
  selectedWings: ['Youth Wing', 'Media Wing'],
  isPartyMember: true,
  ...overrides,
});

describe('user drafts', () => {
  // The second row shows an id text read as a number and a repeated wing dropped. In the third, a
  // name, list or flag of the wrong type falls back like a missing one, so 'true' as text makes no
  // party member.
  it.each([
    [{ id: 3 }, { id: 3, name: 'WordPress user', email: '', roles: [], partyName: '', designation: '', selectedWings: [], isPartyMember: false }],
    [
      { id: '4', name: 'Amit', email: 'a@x', roles: ['subscriber', 2], party_name: 'P', designation: 'D', wings: ['B', 'A', 'B'], is_party_member: true },
      { id: 4, name: 'Amit', email: 'a@x', roles: ['subscriber', '2'], partyName: 'P', designation: 'D', selectedWings: ['B', 'A'], isPartyMember: true },
    ],
    [
      { id: 6, name: ' ', email: 9, roles: 'admin', party_name: 1, wings: 'Youth', is_party_member: 'true' },
      { id: 6, name: 'WordPress user', email: '', roles: [], partyName: '', designation: '', selectedWings: [], isPartyMember: false },
    ],
  ])('%j makes %j', (user, expected) => {
    expect(partyUserDraft(user)).toEqual(expected);
  });

  it.each([[{}], [{ id: 2.5 }], [{ id: 'x' }], [{ id: null }]])('%j without a whole id gets no draft', (user) => {
    expect(partyUserDraft(user)).toBeNull();
  });

  it('keeps user objects with a whole id once and the wing options once each, in order', () => {
    // Only ids 1 and 2 survive: 'x' is no object, 'bad' is no whole number, and the second id 1
    // loses to the first. The null and the empty wing disappear as well.
    const answer = { users: [{ id: 1, name: 'A' }, 'x', { id: 'bad' }, { id: 2 }, { id: 1, name: 'Again' }], wing_options: ['Youth', 'Mahila', 'Youth', null, ''] };
    const { drafts, wingOptions } = partyUsersOf(answer);
    expect(drafts.map((entry) => [entry.id, entry.name])).toEqual([
      [1, 'A'],
      [2, 'WordPress user'],
    ]);
    expect(wingOptions).toEqual(['Youth', 'Mahila']);
    expect(partyUsersOf({ users: 'none', wing_options: {} })).toEqual({ drafts: [], wingOptions: [] });
  });

  // The name and the e-mail are searched as one text with a blank between, so 'devi sunita'
  // matches across the border of the two, while 'sunitadevi' misses the blank inside the name.
  it.each([
    ['', true],
    ['SUNITA@EXAMPLE', true],
    ['sunitadevi', false],
    ['devi sunita', true],
    ['amit', false],
  ])('search %j matches Sunita: %s', (query, matches) => {
    expect(matchesSearch(draft(), query)).toBe(matches);
  });
});

describe('wings', () => {
  it('adds a wing option unless one equals it ignoring case', () => {
    expect(withWingOption(['Youth Wing'], 'youth wing')).toEqual(['Youth Wing']);
    expect(withWingOption(['Youth Wing'], 'Kisan Wing')).toEqual(['Youth Wing', 'Kisan Wing']);
  });

  it('chooses a wing by its exact text, in the order chosen', () => {
    const chosen = withWingSelected(draft({ selectedWings: [] }), 'youth wing', true);
    expect(chosen.selectedWings).toEqual(['youth wing']);
    // Letting go of 'Youth Wing' changes nothing, because only 'youth wing' was chosen. This
    // differs from withWingOption, which ignores case.
    expect(withWingSelected(chosen, 'Youth Wing', false).selectedWings).toEqual(['youth wing']);
    expect(withWingSelected(withWingSelected(chosen, 'Media', true), 'youth wing', false).selectedWings).toEqual(['Media']);
  });
});

describe('saving a user', () => {
  // Unticking the membership empties the wings sent but not the party name and designation; the
  // draft itself still holds its wings.
  it.each([
    [true, { userId: 5, isPartyMember: true, partyName: 'DRQA', designation: 'Ward Secretary', wings: ['Youth Wing', 'Media Wing'] }],
    [false, { userId: 5, isPartyMember: false, partyName: 'DRQA', designation: 'Ward Secretary', wings: [] }],
  ])('a draft ticked %s sends %j', (ticked, expected) => {
    expect(saveRequestOf(draft({ isPartyMember: ticked }))).toEqual(expected);
  });
});

describe('membership request cards', () => {
  it.each([
    [{ user_id: 9, name: 'Amit', email: 'a@x', party_name: 'P', designation: 'D', wings: ['Youth', 'Kisan'] }, 9, 'Amit', ['a@x', 'P', 'D', 'Youth, Kisan']],
    [{ user_id: '10' }, 10, 'User', ['', '', '', '']],
    [{ user_id: 'ten', name: null, wings: 'Youth' }, null, 'User', ['', '', '', '']],
  ])('%j: user %j, named %j, lines %j', (request, userId, name, values) => {
    // 'ten' gives null, which leaves the request without a user to act on, yet its card still gets
    // a name and four lines.
    expect(requestUserId(request)).toBe(userId);
    expect(requestName(request)).toBe(name);
    expect(requestLines(request)).toEqual(
      ['', 'Party: ', 'Designation: ', 'Party wing: '].map((label, index) => ({ label, value: values[index] })),
    );
  });
});

describe('the draft book', () => {
  it('tells an edit to its own draft’s listeners only, and a new wing option to the option listeners', () => {
    const book = new PartyUserDraftBook([draft({ id: 1 }), draft({ id: 2 })], ['Youth Wing']);
    const heard: string[] = [];
    book.subscribe(1, () => heard.push('one'));
    const stop = book.subscribe(2, () => heard.push('two'));
    book.subscribeWingOptions(() => heard.push('options'));
    book.update(2, (current) => ({ ...current, partyName: 'KYP' }));
    // Returning the same object counts as no change, so no listener is called; id 9 has no draft,
    // and its change function is not even run.
    book.update(2, (current) => current);
    book.update(9, (current) => ({ ...current, partyName: 'none' }));
    stop();
    // This edit comes after stop(), so it is stored but not heard; that is why 'two' appears once
    // in `heard`.
    book.update(2, (current) => ({ ...current, designation: 'Agent' }));
    // 'youth wing' equals an existing option apart from case, so only 'Seva Wing' reaches the
    // option listeners.
    book.addWingOption('youth wing');
    book.addWingOption('Seva Wing');
    expect(heard).toEqual(['two', 'options']);
    expect(book.draft(2)).toMatchObject({ partyName: 'KYP', designation: 'Agent' });
    expect(book.draft(1)?.partyName).toBe(' DRQA ');
    expect(book.wingOptions()).toEqual(['Youth Wing', 'Seva Wing']);
    expect(book.ids).toEqual([1, 2]);
  });
});
