import { Placeholder } from '../../app/Placeholder';

export function CommentScreen() {
  return <Placeholder />;
}
