/*
 * Renders one centred home icon above a short Arabic label, with no state or navigation.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Ionicons name="home" size={24} />
      <Text>الرئيسية</Text>
    </View>
  );
}
