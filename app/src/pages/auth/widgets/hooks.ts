// The hooks moved to core/ui; the map sheet and the sign-up location hook still import them here.
export { useBottomToast, useMountedRef } from '../../../core/ui/hooks';
