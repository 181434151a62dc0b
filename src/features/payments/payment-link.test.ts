import { paymentLinkReference } from './payment-link';

describe('paymentLinkReference', () => {
  // A slash after the host, other parameters and a fragment are tolerated. In the third case
  // A%2FB%20C is decoded to 'A/B C' and #done is left out; when the name occurs twice, the first
  // value, R, wins.
  it.each([
    ['orvo://payment-complete?reference=ORV-1', 'ORV-1'],
    ['orvo://payment-complete/?reference=ORV-1&trxref=ORV-1', 'ORV-1'],
    ['orvo://payment-complete?trxref=X&reference=A%2FB%20C#done', 'A/B C'],
    ['orvo://payment-complete?reference=R&reference=S', 'R'],
  ])('takes the reference of %s', (link, reference) => {
    expect(paymentLinkReference(link)).toBe(reference);
  });

  // The link must match from its first character and in lower case, so a valid link inside a
  // longer text does not count. An escape that cannot be decoded gives null, just as an empty
  // reference does.
  it.each([
    ['another scheme', 'https://payment-complete?reference=R'],
    ['the scheme in capitals', 'ORVO://payment-complete?reference=R'],
    ['another host', 'orvo://payment-failed?reference=R'],
    ['a host with a port', 'orvo://payment-complete:80?reference=R'],
    ['a host with a user', 'orvo://rider@payment-complete?reference=R'],
    ['the host as a path', 'orvo:payment-complete?reference=R'],
    ['an empty reference', 'orvo://payment-complete?reference='],
    ['a bare reference name', 'orvo://payment-complete?reference'],
    ['no reference', 'orvo://payment-complete?trxref=R'],
    ['no query', 'orvo://payment-complete'],
    ['a malformed escape', 'orvo://payment-complete?reference=%E0%A4%A'],
    ['no link at all', 'payment-complete'],
    ['an empty text', ''],
    ['a script address', 'javascript:alert(1)//orvo://payment-complete?reference=R'],
    ['a data address', 'data:text/html,orvo://payment-complete?reference=R'],
    [
      'a web page that names the link',
      'https://evil.example/?next=orvo://payment-complete?reference=R',
    ],
    ['a host spelt with an escape', 'orvo://payment%2Dcomplete?reference=R'],
    ['leading white space', ' orvo://payment-complete?reference=R'],
    ['a line break before the query', 'orvo://payment-complete\n?reference=R'],
  ])('ignores %s', (_case, link) => {
    expect(paymentLinkReference(link)).toBeNull();
  });

  it('reads a 10 kB link in full and finds no reference in 10 kB of other parameters', () => {
    const long = 'A'.repeat(10_000);
    expect(paymentLinkReference(`orvo://payment-complete?reference=${long}`)).toBe(long);
    // 'x=1&' has 4 characters, so 2,500 repeats make 10,000 characters of query without a
    // reference.
    expect(paymentLinkReference(`orvo://payment-complete?${'x=1&'.repeat(2_500)}`)).toBeNull();
  });
});
