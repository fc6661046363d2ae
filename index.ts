// Diagnostics first, before the router loads any screen, so even an import-time failure is reported.
import './core/diag';
import 'expo-router/entry';
