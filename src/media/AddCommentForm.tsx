import { Placeholder } from '../app/Placeholder';

export function AddCommentForm() {
  return <Placeholder name="AddCommentForm" />;
}
