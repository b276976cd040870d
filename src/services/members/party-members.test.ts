/*
 * Checks the rules behind the members directory with hand-written records: field lookup, search,
 * card text, the settings menu and follow replies. Most tests are tables, so a new case is one
 * more row, and the row's text or values become the test's title. The records are messy on
 * purpose, with numbers as text, missing keys, lists and nested records. The settings tests follow
 * a choice from the menu entries, through the change that is sent, to the write into the record,
 * and share one list of options. Loading the directory is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMemberOrganizationChange,
  canManagePartyMembers,
  confirmedFollow,
  filterPartyMembers,
  firstNonEmptyField,
  memberCardLines,
  memberMenuItems,
  memberOrganizationChange,
  memberSearchQuery,
  teamPositionLabel,
} from './party-members';

/**
 * The same keys in the same order as the module's own name list, which is not exported. Order
 * matters: the first key with a usable value wins.
 */
const NAME = ['name', 'member_name', 'full_name'];

describe('firstNonEmptyField', () => {
  // Blank text counts as missing only after trimming, so `'  '` gives way to `' Deepak '`, while
  // `false` becomes the non-empty text "false" and is kept. The "Top" row shows that the whole key
  // list is tried on the record before `fields` is opened: `full_name` outside beats `name`
  // inside, although `name` comes earlier in the list.
  it.each([
    ['the first non-empty key wins', { name: '  ', member_name: ' Deepak ', full_name: 'X' }, 'Deepak'],
    ['null is skipped', { name: null, member_name: 'Asha' }, 'Asha'],
    ['a number shows as its text', { name: 42 }, '42'],
    ['a boolean shows as its text', { name: false }, 'false'],
    ['a record or list reads as missing', { name: { first: 'A' }, member_name: ['B'], full_name: 'C' }, 'C'],
    ['fields is searched when no top key gives a value', { name: '', fields: { full_name: ' Kavita Joshi ' } }, 'Kavita Joshi'],
    ['a top key wins over fields', { full_name: 'Top', fields: { name: 'Inner' } }, 'Top'],
    ['fields that is no record gives nothing', { fields: ['Kavita'] }, ''],
    ['nothing at all', {}, ''],
  ])('%s', (_case, record, expected) => {
    expect(firstNonEmptyField(record, NAME)).toBe(expected);
  });
});

describe('teamPositionLabel', () => {
  // Only 1 to 4 have an ordinal form. Zero, negatives and anything from 5 up take the default
  // branch, so no number is refused or clamped.
  it.each([
    [0, 'Position 0'],
    [1, '1st Position'],
    [2, '2nd Position'],
    [3, '3rd Position'],
    [4, '4th Position'],
    [5, 'Position 5'],
    [9, 'Position 9'],
    [-2, 'Position -2'],
  ])('%i gives %s', (n, label) => {
    expect(teamPositionLabel(n)).toBe(label);
  });
});

describe('the search filter', () => {
  // Name, role and place sit under different keys from record to record, so every alternative key
  // is reached. Record 3 mixes levels: its name is inside `fields`, its role and location outside,
  // which works because each group of keys is looked up separately.
  const members = [
    { id: 1, name: 'Ravi Kumar', designation: 'Ward President', ward: 'Ward 12' },
    { id: 2, member_name: 'Deepak Yadav', role: 'Sector In-charge', village: 'Rampur' },
    { id: 3, fields: { full_name: 'Kavita Joshi' }, position: 'Media Volunteer', location: 'Civil Lines' },
    { id: 4, name: 'राजेश वर्मा', designation: 'Booth President' },
  ];
  // The query must pass through `memberSearchQuery` first: the filter lower-cases the records but
  // not the query, so a raw "RAVI" would find nothing.
  const ids = (query: string) => filterPartyMembers(members, memberSearchQuery(query)).map((m) => m.id);

  // The role row works because the parts are joined by blanks before matching: record 1 reads
  // "ravi kumar ward president ward 12", which holds "ravi kumar ward pre".
  it.each([
    ['an empty query keeps every record in order', '', [1, 2, 3, 4]],
    ['blanks around the query are ignored', '   ', [1, 2, 3, 4]],
    ['upper case matches lower case', 'RAVI', [1]],
    ['a name and the start of its role match across the blank', 'ravi kumar ward pre', [1]],
    ['a role matches', 'president', [1, 4]],
    ['a ward, village or location matches', 'rampur', [2]],
    ['the fields record is searched', 'kavita', [3]],
    ['Devanagari matches', 'राजेश', [4]],
    ['nothing matches', 'zzz', []],
  ])('%s', (_case, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });
});

describe('canManagePartyMembers', () => {
  // One record with a literal `true` is enough, wherever it stands. The text "true" does not
  // count, and an empty list gives false.
  it.each([
    [[], false],
    [[{ is_admin: false }], false],
    [[{ is_admin: 'true' }], false],
    [[{ is_admin: false }, { is_admin: true }], true],
  ])('%j gives %s', (members, expected) => {
    expect(canManagePartyMembers(members)).toBe(expected);
  });
});

describe('memberCardLines', () => {
  // In the full record the wings list keeps 7 as text and drops the object and the empty text,
  // giving "Youth Wing, 7"; 12.9 followers are cut to 12, not rounded, and position "2" is parsed
  // from text. Wings given as plain text instead of a list yield no party line.
  it.each([
    [
      'a full record for an administrator',
      { name: 'ravi Kumar', designation: 'Ward President', party_name: 'KYP', wings: ['Youth Wing', 7, { x: 1 }, ''], followers_count: 12.9, is_following: true, hierarchy_position: '2', hierarchy_position_label: 'Ward Level' },
      true,
      { name: 'ravi Kumar', initial: 'R', positionLine: 'Ward Level', roleLine: 'Ward President', partyLine: 'KYP · Youth Wing, 7', followersCount: 12, isFollowing: true, isSelf: false },
    ],
    ['no position line for the public', { name: 'A', hierarchy_position: 2, hierarchy_position_label: 'Ward Level' }, false, { positionLine: '' }],
    ['a position without a label is numbered', { name: 'A', hierarchy_position: 2, hierarchy_position_label: '' }, true, { positionLine: '2nd Position' }],
    ['position 9', { name: 'A', hierarchy_position: 9 }, true, { positionLine: 'Position 9' }],
    ['an unparsable position shows none', { name: 'A', hierarchy_position: 'x' }, true, { positionLine: '' }],
    ['no name gives "?" and no lines', { wings: 'Youth Wing' }, false, { name: '', initial: '?', roleLine: '', partyLine: '', followersCount: 0, isFollowing: false }],
    ['a Devanagari name starts with its whole first character', { name: 'क्षितिज' }, false, { initial: 'क्षि' }],
    ['wings alone', { name: 'A', wings: ['Kisan Wing', 'Youth Wing'] }, false, { partyLine: 'Kisan Wing, Youth Wing' }],
    ['only true counts', { name: 'A', is_following: 'true', is_self: 1, followers_count: '7' }, false, { isFollowing: false, isSelf: false, followersCount: 7 }],
    ['the photo is the first of three keys', { name: 'A', photo_url: '', photo: null, avatar: ' https://x/a.png ' }, false, { photoUrl: 'https://x/a.png' }],
    ['the own card', { name: 'A', is_self: true }, false, { isSelf: true }],
  ])('%s', (_case, record, canManage, expected) => {
    // Compares only the keys a row lists, so short rows leave the rest of the card unchecked.
    expect(memberCardLines(record, canManage)).toMatchObject(expected);
  });
});

describe('the member settings menu', () => {
  // Only the first two can be chosen, the second with its id as text. The others have an id of 0,
  // an unparsable one or none, and must stay out of the menu.
  const options = [
    { id: 1, label: 'State Office' },
    { id: '2', label: 'Ward Level' },
    { id: 0, label: 'Zero' },
    { id: 'x', label: 'Broken' },
    { label: 'No id' },
  ];

  it('lists the whole positions, then add, none, a divider and the two switches', () => {
    const items = memberMenuItems({ id: 5, hierarchy_position: 2, receive_jansunvai_notifications: true }, options);
    // Order and content are both compared in full. Option "2" is checked because its id is parsed
    // before it is compared with position 2, and the control switch is off because the record
    // lacks that flag.
    expect(items).toEqual([
      { kind: 'position', value: 'position_1', label: 'State Office', checked: false },
      { kind: 'position', value: 'position_2', label: 'Ward Level', checked: true },
      { kind: 'add_position', value: 'add_position' },
      { kind: 'clear_position', value: 'clear_position', checked: false },
      { kind: 'divider' },
      { kind: 'toggle', value: 'toggle_jansunvai', label: 'Grievance notifications', checked: true },
      { kind: 'toggle', value: 'toggle_jansunvai_control', label: 'Grievance control', checked: false },
    ]);
    // Without options the list starts at "add_position", so index 1 is the clear entry, checked
    // because the record has no position.
    expect(memberMenuItems({ id: 5 }, [])[1]).toEqual({ kind: 'clear_position', value: 'clear_position', checked: true });
  });

  // `'yes'` is not literally `true`, so the control flag reads as off and toggling it sends true.
  const member = { id: 5, hierarchy_position: '3', receive_jansunvai_notifications: true, jansunvai_control: 'yes' };
  // Every choice sends all three values, so the ones not chosen must carry over from the record.
  // "position_x" sends null, exactly as clearing does.
  it.each([
    ['position_1', { hierarchyPosition: 1, receiveJansunvaiNotifications: true, jansunvaiControl: false }],
    ['position_3', { hierarchyPosition: 3, receiveJansunvaiNotifications: true, jansunvaiControl: false }],
    ['position_x', { hierarchyPosition: null, receiveJansunvaiNotifications: true, jansunvaiControl: false }],
    ['clear_position', { hierarchyPosition: null, receiveJansunvaiNotifications: true, jansunvaiControl: false }],
    ['toggle_jansunvai', { hierarchyPosition: 3, receiveJansunvaiNotifications: false, jansunvaiControl: false }],
    ['toggle_jansunvai_control', { hierarchyPosition: 3, receiveJansunvaiNotifications: true, jansunvaiControl: true }],
  ])('%s sends %j', (value, expected) => {
    expect(memberOrganizationChange(member, value)).toEqual(expected);
  });

  // The three writes hit the same record in turn, so each must also replace what the previous one
  // left behind.
  it('writes a confirmed change with its option label, or an empty one without an option', () => {
    const record: Record<string, unknown> = { id: 5, hierarchy_position: 3, hierarchy_position_label: 'Old' };
    applyMemberOrganizationChange(record, { hierarchyPosition: 2, receiveJansunvaiNotifications: true, jansunvaiControl: false }, options);
    expect(record).toMatchObject({ hierarchy_position: 2, hierarchy_position_label: 'Ward Level', receive_jansunvai_notifications: true, jansunvai_control: false });
    // No option has id 8, so the label is emptied instead of keeping "Ward Level", and the card
    // then falls back to the numbered label.
    applyMemberOrganizationChange(record, { hierarchyPosition: 8, receiveJansunvaiNotifications: false, jansunvaiControl: true }, options);
    expect(record).toMatchObject({ hierarchy_position: 8, hierarchy_position_label: '' });
    expect(memberCardLines({ ...record, name: 'A' }, true).positionLine).toBe('Position 8');
    // A null position must skip the option lookup: the id "x" also parses to null, so comparing
    // the two would pick the label "Broken".
    applyMemberOrganizationChange(record, { hierarchyPosition: null, receiveJansunvaiNotifications: false, jansunvaiControl: true }, options);
    expect(record).toMatchObject({ hierarchy_position: null, hierarchy_position_label: '' });
  });
});

describe('confirmedFollow', () => {
  // Null means the reply did not confirm the request: the state differs or the count is no number.
  // A count of 0 is valid, but "12" as text is refused here, although a card accepts a count sent
  // as text.
  it.each([
    [{ is_following: true, followers_count: 12 }, true, { isFollowing: true, followersCount: 12 }],
    [{ is_following: false, followers_count: 0 }, false, { isFollowing: false, followersCount: 0 }],
    [{ is_following: false, followers_count: 3 }, true, null],
    [{ is_following: true }, true, null],
    [{ is_following: true, followers_count: '12' }, true, null],
    [{ is_following: 'true', followers_count: 12 }, true, null],
  ])('%j asked %s gives %j', (reply, follow, expected) => {
    expect(confirmedFollow(reply, follow)).toEqual(expected);
  });
});
