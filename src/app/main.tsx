import { Text } from 'react-native';

export function TavrelStudy() {
  return <Text>Tavrel Study</Text>;
}
