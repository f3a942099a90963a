import { Placeholder } from '../../app/Placeholder';

export function GetItens() {
  return <Placeholder />;
}
