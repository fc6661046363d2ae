// Diagnostics first, before the router loads any screen, so even an import-time failure is reported.
import '@/core/diag';
// Android may start the app only to hand over a batch of positions, drawing nothing: the background
// handler must be registered here, not by a screen or layout that may never load.
import '@/core/location';
// On the web every screen is a chunk of its own; the root layout and the splash are drawn at every
// start, so they ship in the entry and the first frame waits for no chunk.
import '@/screens/_layout';
import '@/screens/index';
import 'expo-router/entry';
