import { StyleSheet } from 'react-native';

import { Globals } from '../../session/Globals';

/** What the three post screens draw alike: the top bar, its title, and the layer under a dialog. */
export const screenStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Globals.rightColor },
  /** At least 50 high: taller if the user's text size needs it. */
  header: { minHeight: 50, backgroundColor: Globals.rightColor, flexDirection: 'row', alignItems: 'center' },
  /** The title's place: across the whole bar, beneath the bar's buttons, the title centred in it (`BarTitle`). */
  titleBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  title: {
    color: '#fff',
    fontWeight: 'bold',
    fontSize: 20,
    fontFamily: 'Lato-Bold',
    textAlign: 'center',
  },
  dialogLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#000a',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 5,
    elevation: 5,
  },
});
