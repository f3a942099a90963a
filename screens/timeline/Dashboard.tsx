import { Placeholder } from '../../app/Placeholder';

export function Dashboard() {
  return <Placeholder />;
}
