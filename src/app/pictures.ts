import type { ImageSourcePropType } from 'react-native';

export const logo: ImageSourcePropType = require('../../assets/images/logo.png');

/** The logo's size wherever it is shown. */
export const logoSize = 220;
