// Phones load the TrueType faces that @expo-google-fonts/lato ships.
import { Lato_300Light } from '@expo-google-fonts/lato/300Light';
import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';

export const LATO_SOURCES = {
  'Lato-Regular': Lato_400Regular,
  'Lato-Bold': Lato_700Bold,
  'Lato-Light': Lato_300Light,
};
