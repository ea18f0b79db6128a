// supabase-js needs a complete URL implementation, which React Native lacks.
import 'react-native-url-polyfill/auto';
