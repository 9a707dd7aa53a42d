// The app's entry. A push may start the bundle in the background (a call to a killed Android
// app) with no route built, so the background push task is defined here, before the router
// loads, rather than from a module only a route imports.
import './src/shell/push_background_entry';
import 'expo-router/entry';
