// The browser build leaves Animated.FlatList and Animated.SectionList out of the first download
// (metro.config.js); this module, part of the signed-in chunk, puts them back into Animated before
// any screen of that chunk draws. react-native-tab-view's bar reads Animated.FlatList as it draws.
import { Animated } from 'react-native';
import AnimatedFlatList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
import AnimatedSectionList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';

Object.assign(Animated, { FlatList: AnimatedFlatList, SectionList: AnimatedSectionList });

export {};
