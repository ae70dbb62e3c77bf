/*
 * Pins the text exchanged with UPI apps and the platform calls around it. The first group checks
 * the payment link and its reference. The second parses response strings, then derives the status
 * and the reference shown from the same parsed record. The last runs UpiDirectPayChannel over
 * FakeUpiDirectPay, which plays back given answers and records the transactions started.
 */
import { describe, expect, it } from 'vitest';
import { FakeUpiDirectPay, UpiPlatformError } from '../../core/platform/upi-direct-pay';
import { buildUpiPaymentUri, newUpiReference, parseUpiResponse, UpiDirectPayChannel, upiResultReference, upiTxnStatusOf } from './upi-payment';

describe('buildUpiPaymentUri', () => {
  // Whole strings are compared, so parameter order is fixed too. The amount gets two decimals (250
  // becomes 250.00) and blanks become "+". URLSearchParams would keep "*" and escape "~", and
  // encodeURIComponent would keep both, so neither gives this escaping by itself.
  it.each<[string, [string, string, string | undefined, number, string], string]>([
    ['the plain case', ['shop.pay', 'My Shop', undefined, 250, 'WJ1'], 'upi://pay?pa=shop.pay&pn=My+Shop&tr=WJ1&tid=WJ1&txnRef=WJ1&tn=Txn%3A+WJ1&am=250.00&cu=INR'],
    ['a merchant code ends the query', ['shop.pay', 'My Shop', '77', 250, 'WJ1'], 'upi://pay?pa=shop.pay&pn=My+Shop&tr=WJ1&tid=WJ1&txnRef=WJ1&tn=Txn%3A+WJ1&am=250.00&cu=INR&mc=77'],
    ['an empty code is left out', ['shop.pay', 'My Shop', '', 250, 'WJ1'], 'upi://pay?pa=shop.pay&pn=My+Shop&tr=WJ1&tid=WJ1&txnRef=WJ1&tn=Txn%3A+WJ1&am=250.00&cu=INR'],
    ['"@" and "*" are escaped, "~" stays', ['a@ok~x', 'A*B', undefined, 5, 'R'], 'upi://pay?pa=a%40ok~x&pn=A%2AB&tr=R&tid=R&txnRef=R&tn=Txn%3A+R&am=5.00&cu=INR'],
    ['"é" travels as its UTF-8 bytes', ['café@upi', 'Café Noir', undefined, 1, 'R'], 'upi://pay?pa=caf%C3%A9%40upi&pn=Caf%C3%A9+Noir&tr=R&tid=R&txnRef=R&tn=Txn%3A+R&am=1.00&cu=INR'],
  ])('%s', (_name, [upi, name, code, amount, ref], expected) => {
    expect(buildUpiPaymentUri(upi, name, code, amount, ref)).toBe(expected);
  });

  it('makes references of "WJ" and the epoch milliseconds', () => {
    // The time is passed in, so the result does not depend on the clock.
    expect(newUpiReference(1767225600001)).toBe('WJ1767225600001');
  });
});

describe('a UPI app response', () => {
  // Each key is stored as written and again in lower case, so lookups work whatever case an app
  // uses; a key already in lower case gives one entry. The status word outranks the response code:
  // FAILURE with 00 is still a failure, and 00 decides only when no status is given.
  it.each<[string, string | undefined, string, Record<string, string>]>([
    ['a full success', 'txnId=1&responseCode=00&Status=SUCCESS&txnRef=WJ1', 'success', { txnId: '1', txnid: '1', responseCode: '00', responsecode: '00', Status: 'SUCCESS', status: 'SUCCESS', txnRef: 'WJ1', txnref: 'WJ1' }],
    ['a response code 00 alone', 'responseCode=00', 'success', { responseCode: '00', responsecode: '00' }],
    ['another response code', 'responseCode=ZD', 'unknown', { responseCode: 'ZD', responsecode: 'ZD' }],
    ['a status it does not know', 'Status=PENDING', 'unknown', { Status: 'PENDING', status: 'PENDING' }],
    ['submitted, any case', 'status=submitted', 'submitted', { status: 'submitted' }],
    ['a failure with an approval code', 'Status=FAILURE&responseCode=00', 'failure', { Status: 'FAILURE', status: 'FAILURE', responseCode: '00', responsecode: '00' }],
    ['pieces without a key, and an empty value', 'a&=b&c=', 'unknown', { c: '' }],
    ['values are not decoded or trimmed', 'Status=SUCCESS&note=a%20b+ c', 'success', { Status: 'SUCCESS', status: 'SUCCESS', note: 'a%20b+ c' }],
    ['nothing', '   ', 'unknown', {}],
    ['no text at all', undefined, 'unknown', {}],
  ])('%s', (_name, text, status, parsed) => {
    const response = parseUpiResponse(text);
    expect(response).toEqual(parsed);
    expect(upiTxnStatusOf(response)).toBe(status);
  });

  // Each row drops the reference that won before it. The first holds all three, and 998 wins; in
  // the second, RRN is found through its lower-case copy.
  it.each([
    ['the approval number first', 'Status=SUCCESS&ApprovalRefNo=998&rrn=5&txnRef=WJ1', '998'],
    ['then the rrn', 'Status=SUCCESS&RRN=5&txnRef=WJ1', '5'],
    ['then the txnRef', 'txnId=1&responseCode=00&Status=SUCCESS&txnRef=WJ1', 'WJ1'],
    ['else the app\'s own reference', 'Status=SUCCESS', 'OWN'],
  ])('shows %s', (_name, text, ref) => {
    const response = parseUpiResponse(text);
    expect(upiResultReference({ status: upiTxnStatusOf(response), response }, 'OWN')).toBe(ref);
  });
});

describe('UpiDirectPayChannel', () => {
  // Package and name are trimmed, so the package ' ' becomes empty and its app is dropped despite
  // having a name. 'AQID' decodes to the bytes 1, 2, 3.
  it('lists the apps with a package, named by their package when they have no name', async () => {
    const fake = new FakeUpiDirectPay([{ packageName: ' ', name: 'X' }, { packageName: 'p.q' }, { packageName: ' a.b ', name: ' A ', iconBase64: 'AQID' }]);
    expect(await new UpiDirectPayChannel(fake).getInstalledUpiApps()).toEqual([
      { packageName: 'p.q', name: 'p.q' },
      { packageName: 'a.b', name: 'A', icon: Uint8Array.from([1, 2, 3]) },
    ]);
  });

  // One bad icon rejects the whole listing, not just its own app.
  it('reads no answer as no apps, and fails on an icon that is not base64', async () => {
    expect(await new UpiDirectPayChannel(new FakeUpiDirectPay(undefined)).getInstalledUpiApps()).toEqual([]);
    await expect(new UpiDirectPayChannel(new FakeUpiDirectPay([{ packageName: 'p', iconBase64: 'not base64!' }])).getInstalledUpiApps()).rejects.toThrow();
  });

  it('passes the package only when one is named, and reads the trimmed response', async () => {
    // The answers are used in call order: the first call gets the response, the second gets
    // undefined, which reads as an unknown status with no fields. The result code does not appear
    // in what the channel returns.
    const fake = new FakeUpiDirectPay().answer({ resultCode: -1, response: ' Status=SUCCESS&txnRef=WJ1 ' }, undefined);
    const channel = new UpiDirectPayChannel(fake);
    expect(await channel.startUpiTransaction('upi://pay?pa=x')).toEqual({ status: 'success', response: { Status: 'SUCCESS', status: 'SUCCESS', txnRef: 'WJ1', txnref: 'WJ1' } });
    expect(await channel.startUpiTransaction('upi://pay?pa=y', 'p.q')).toEqual({ status: 'unknown', response: {} });
    expect(fake.transactions).toEqual([{ uri: 'upi://pay?pa=x' }, { uri: 'upi://pay?pa=y', packageName: 'p.q' }]);
  });

  // The code must survive the channel, since callers can tell platform failures apart by it.
  it('passes platform errors on with their code', async () => {
    const channel = new UpiDirectPayChannel(new FakeUpiDirectPay().answer(new UpiPlatformError('LAUNCH_FAILED')));
    await expect(channel.startUpiTransaction('upi://pay')).rejects.toMatchObject({ code: 'LAUNCH_FAILED' });
  });
});
