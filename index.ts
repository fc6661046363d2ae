// Diagnostics first, before the router loads any screen, so even an import-time failure is reported.
import '@/core/diag';
// Android may start the app only to hand over a batch of positions, drawing nothing: the background
// handler must be registered here, not by a screen or layout that may never load.
import '@/core/location';
import 'expo-router/entry';
