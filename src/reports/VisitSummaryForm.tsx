import { Placeholder } from '../app/Placeholder';

export function VisitSummaryForm() {
  return <Placeholder name="VisitSummaryForm" />;
}
