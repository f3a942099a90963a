import { StyleSheet } from 'react-native';

import { Globals } from '../../session/Globals';

/** What the three post screens draw alike: the top bar, its title, and the layer under a dialog. */
export const screenStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Globals.rightColor },
  header: { height: 50, backgroundColor: Globals.rightColor, flexDirection: 'row', alignItems: 'center' },
  /** Centred across the whole bar, beneath the bar's buttons. */
  title: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    color: '#fff',
    fontWeight: 'bold',
    fontSize: 20,
    fontFamily: 'Lato-Bold',
    textAlign: 'center',
    textAlignVertical: 'center',
    lineHeight: 50,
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
