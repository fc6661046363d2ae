/*
 * Draws a single text, so the baseline measures little beyond the framework.
 */
import { Text } from 'react-native';

export default function BaselineIndex() {
  return <Text>TOLVIN</Text>;
}
