/*
 * Pins down the rights granted to each role, the dashboard cards that follow from them, and the
 * identifier rules for request paths and new groups. The rights are checked as a full matrix of
 * actions and roles, so a changed grant fails under the exact pair it concerns.
 */
import { describe, expect, it } from 'vitest';
import { may, userListScope, type AdminAction } from './rights';
import { AdministrationDashCtrl } from './dashboard';
import { GROUP_ID_PATTERN, idSegment, isGroupId, recordId, RecordIdError } from './ids';

/**
 * The position matters: character i of each `TABLE` row belongs to role i here, so a role added or
 * moved needs the same change in all rows.
 */
const ROLES = ['MAINTAINER', 'OWNER', 'COMPANY_OWNER', 'SUPERUSER', 'SUPER_USER', 'USER', 'ADMIN', '', null] as const;

/** Expected rights by action, in the order of ROLES (y = granted). */
const TABLE: Record<AdminAction, string> = {
  area: 'yyyy-----',
  'usersCard': 'yyyy-----',
  'companiesCard': 'yyy------',
  'roomsCard': 'yyy------',
  'alarmsCard': 'yy-------',
  'addCompany': 'yy-------',
  'editCompany': 'yyyy-----',
  'addRoom': 'yyyy-----',
  'editRoom': 'yyyy-----',
  'addUser': 'yy-------',
  'editUser': 'yy-------',
  'switchAlarm': 'yyyy-----',
};

describe('administration rights', () => {
  // Twelve rows by nine roles give 108 cases. In 'yyy------', index 2 grants COMPANY_OWNER and
  // index 3 refuses SUPERUSER.
  const cases = Object.entries(TABLE).flatMap(([action, row]) => ROLES.map((role, i) => [role, action as AdminAction, row[i] === 'y'] as const));

  it.each(cases)('role %j, %s: %s', (role, action, granted) => {
    expect(may(role, action)).toBe(granted);
  });

  it.each([
    ['MAINTAINER', 'all'],
    ['OWNER', 'all'],
    ['COMPANY_OWNER', 'company'],
    ['SUPERUSER', 'company'],
    ['SUPER_USER', 'none'],
    ['USER', 'none'],
    [null, 'none'],
  ] as const)('role %j sees the users: %s', (role, scope) => {
    expect(userListScope(role)).toBe(scope);
  });

  it.each([
    ['MAINTAINER', ['Utenti', 'Aziende', 'Ambienti', 'Regole Allarmi']],
    ['OWNER', ['Utenti', 'Aziende', 'Ambienti', 'Regole Allarmi']],
    ['COMPANY_OWNER', ['Utenti', 'Aziende', 'Ambienti']],
    ['SUPERUSER', ['Utenti']],
    ['SUPER_USER', []],
    [null, []],
  ] as const)('the dashboard of %j shows the cards %j in their order', (role, captions) => {
    expect(new AdministrationDashCtrl(role).cards().map((card) => card.caption)).toEqual(captions);
  });
});

describe('record identifiers', () => {
  // The percent sign is encoded too, so "..%2F" becomes "..%252F" and decoding once gives back the
  // original id.
  it.each([
    ['co-1', 'co-1'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['..%2F', '..%252F'],
  ])('%j goes into a path as the one segment %j', (id, segment) => {
    expect(idSegment(id)).toBe(segment);
  });

  // Dots survive `encodeURIComponent`, and URL parsing resolves "." and ".." segments, so encoding
  // alone could not keep them apart. The number 7 is refused, not converted to text.
  it.each(['', '.', '..', '...', null, undefined, 7, {}])('%j names no record and is refused before a request', (id) => {
    expect(recordId(id)).toBeUndefined();
    expect(() => idSegment(id)).toThrow(RecordIdError);
  });

  // The first character plus at most 63 more gives the limit of 64.
  it.each([
    ['ED1-P2-SALA3', true],
    ['room_1.b', true],
    ['a', true],
    ['', false],
    ['-start', false],
    ['.hidden', false],
    ['..', false],
    ['two words', false],
    ['a/b', false],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['città', false],
  ])('a new group id %j is taken: %s', (id, ok) => {
    expect(isGroupId(id)).toBe(ok);
    expect(GROUP_ID_PATTERN.test(id)).toBe(ok);
  });
});
