import { Redirect } from 'expo-router';

export { ErrorBoundary } from '@/ui/CrashScreen';

// The "+" tab pushes the form itself; this only catches "/add" opened by path.
export default function Add() {
  return <Redirect href="/task/new" />;
}
