/*
 * Feeds small CSV statements in several bank layouts to parseStatement and checks which lines come
 * back as UPI credits. Amounts are expected in paise, dates in ISO form and references as 12
 * digits, whatever the layout. Debits and credits without UPI must be left out.
 */
import { describe, expect, test } from 'vitest';
import { parseStatement } from '../src/services/statement-parser.js';

/**
 * Joins with line feeds and quotes nothing, so a field holding a comma, such as "1,499.50", must
 * bring its own quotes.
 */
const csv = (...lines: string[]) => Buffer.from(lines.join('\n'));

// More layouts banks export, each with one UPI credit of ₹1,499.50 (reference 612345678901)
// beside a debit that carries a reference of its own.
describe('statement layouts', () => {
  test.each([
    [
      'HDFC: the reference column zero-padded to 16 digits',
      csv(
        'Date,Narration,Chq./Ref.No.,Value Dt,Withdrawal Amt.,Deposit Amt.,Closing Balance',
        '20/12/26,UPI-RAVI KUMAR-RAVI@OKHDFC-HDFC0001-612345678901-PAY,0000612345678901,20/12/26,,"1,499.50","11,499.50"',
        '20/12/26,UPI-SHOP-SHOP@OKICICI-ICIC0001-699999999999-PAY,0000699999999999,20/12/26,200.00,,"11,299.50"',
      ),
    ],
    [
      'one amount column with a Cr/Dr column, semicolons',
      csv(
        'Transaction Date;Remarks;Amount;Cr/Dr;Balance',
        '20-Dec-2026;UPI/612345678901/RAVI;1499.50;CR;11499.50',
        '20-Dec-2026;UPI/699999999999/SHOP;200.00;DR;11299.50',
      ),
    ],
    [
      'amounts marked Cr and Dr beside the figure',
      csv(
        'Date,Particulars,Amount',
        '2026-12-20,UPI/612345678901/RAVI,1499.50 Cr',
        '2026-12-20,UPI/699999999999/SHOP,200 Dr',
      ),
    ],
    [
      'no header row: columns found by what they hold',
      csv(
        '20/12/2026,UPI/612345678901/RAVI,1499.50',
        '20/12/2026,NEFT SALARY,5000.00',
        '21/12/2026,UPI/612345678902/ASHA,-200',
      ),
    ],
  ])('%s', async (_name, file) => {
    const parsed = await parseStatement(file);
    // The array must hold exactly this one credit, so a debit or the salary line slipping in fails
    // the test. 1,499.50 rupees become 149,950 paise, and 20/12/26 is read day first as
    // 2026-12-20.
    expect(parsed.credits).toEqual([
      expect.objectContaining({ reference: '612345678901', amountPaise: 149_950, date: '2026-12-20' }),
    ]);
  });

  test('a 12-digit number in a narration without UPI is no reference (an account number, say)', async () => {
    const parsed = await parseStatement(
      csv('Date,Narration,Credit', '20/12/2026,NEFT FROM A/C 123456789012,500'),
    );
    // The line still counts as a row, the header does not, and no credit results although an
    // amount was paid in.
    expect(parsed).toMatchObject({ rows: 1, credits: [] });
  });
});
