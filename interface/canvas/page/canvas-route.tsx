// The element of the route /canvas/:id. Its first frame is the still placeholder; then it draws
// the page of the route's canvas, keyed by the id so that another canvas gets a fresh page. It
// starts the canvas store's save worker.
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { CanvasPage } from './canvas-page';
import { CanvasPageSkeleton } from './canvas-page-skeleton';
import { prepareCanvasSaves } from '../use-canvas-store';

export function CanvasRoute() {
  const { id = '' } = useParams();
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  // Edits follow soon: their saves should not wait for the save worker to start.
  useEffect(prepareCanvasSaves, []);
  if (!mounted) return <CanvasPageSkeleton />;
  return <CanvasPage key={id} id={id} />;
}
