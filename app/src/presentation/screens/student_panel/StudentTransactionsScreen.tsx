import { TitledScreen } from '../../widgets/TitledScreen';

/** The Transactions tab: the student's payments and invoices. */
export function StudentTransactionsScreen() {
  return <TitledScreen title="Transactions" />;
}
