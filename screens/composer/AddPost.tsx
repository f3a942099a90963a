import { Placeholder } from '../../app/Placeholder';

export function AddPost() {
  return <Placeholder />;
}
