export { Circle, G, Line, Rect, Svg } from 'react-native-svg';
