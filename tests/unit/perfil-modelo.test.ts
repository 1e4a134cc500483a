/*
 * Checks that adding, choosing and removing saved addresses leaves exactly one main address in a
 * list that is not empty.
 */
import { describe, expect, it } from 'vitest';
import { withAddress, withoutAddress, withPrincipal } from '../../public/perfil-modelo.js';
import type { SavedAddress } from '../../public/store-account.js';

const address = (id: string, principal = false) => ({ id, principal }) as SavedAddress;
const ids = (list: SavedAddress[]) => list.map((entry) => `${entry.id}${entry.principal ? '*' : ''}`);

describe('saved address list', () => {
  it('makes the first address added the main one, and only that one', () => {
    const first = withAddress([], address('a', true));
    expect(ids(first)).toEqual(['a*']);
    // 'b' asks to be the main one and is stored without the mark, because 'a' already is.
    expect(ids(withAddress(first, address('b', true)))).toEqual(['a*', 'b']);
  });

  it('moves the main address and keeps exactly one', () => {
    const list = [address('a', true), address('b'), address('c')];
    expect(ids(withPrincipal(list, 'c'))).toEqual(['a', 'b', 'c*']);
    // Removing the main address passes the mark to the first one left.
    expect(ids(withoutAddress(list, 'a'))).toEqual(['b*', 'c']);
    expect(ids(withoutAddress(list, 'b'))).toEqual(['a*', 'c']);
    expect(withoutAddress([address('a', true)], 'a')).toEqual([]);
    // The calls return new lists; the input stays untouched.
    expect(ids(list)).toEqual(['a*', 'b', 'c']);
  });
});
