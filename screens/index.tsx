import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#2B1D14' }}>
      <Text style={{ color: '#E8C15A', fontSize: 32, letterSpacing: 6, fontWeight: '700' }}>TOLVIN</Text>
    </View>
  );
}
