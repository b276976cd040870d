/*
 * Checks the address built for each service with a web link and the null given for the other
 * targets. Decoding the query again shows that the reserved characters survive as part of the
 * value.
 */
import { describe, expect, it } from 'vitest';
import { serviceShareAddress } from './share-addresses';

describe('serviceShareAddress', () => {
  const text = 'Roads & bridges #12 = done\n*Asha Devi*';
  const link = 'https://kelvor.example/?p=8';

  it.each([
    ['WhatsApp', 'https://wa.me/?text=Roads+%26+bridges+%2312+%3D+done%0A*Asha+Devi*'],
    ['X', 'https://x.com/intent/tweet?text=Roads+%26+bridges+%2312+%3D+done%0A*Asha+Devi*'],
    ['Facebook', 'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fkelvor.example%2F%3Fp%3D8&quote=Roads+%26+bridges+%2312+%3D+done%0A*Asha+Devi*'],
  ])('%s: a blank is "+", a line break "%%0A", and "&", "#" and "=" stay inside the value', (target, address) => {
    const built = serviceShareAddress(target, text, link)!;
    expect(built).toBe(address);
    const query = new URL(built).searchParams;
    expect(query.get(target === 'Facebook' ? 'quote' : 'text')).toBe(text);
  });

  it('leaves Facebook\'s u empty without a link, and gives no address for the sheet\'s targets', () => {
    expect(new URL(serviceShareAddress('Facebook', 'Hi', '')!).searchParams.get('u')).toBe('');
    expect(serviceShareAddress('Instagram', text, link)).toBeNull();
    expect(serviceShareAddress('Share', text, link)).toBeNull();
    // An inherited name such as toString is no entry of the table; a plain index lookup without
    // Object.hasOwn would find a function here and go on to build an address.
    expect(serviceShareAddress('toString', text, link)).toBeNull();
  });
});
