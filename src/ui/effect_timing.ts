// React DOM is served by Preact's compatible layer (see vite.config.ts). Preact
// runs effects on the next animation frame, or after a 35 ms timer when no frame
// comes; React runs them in a task of their own right after the render. Do as
// React does: a screen's effects (subscriptions, page loads) then never wait for
// a frame, which a hidden page or a paused test clock may hold back for good.
import { options } from 'preact';
import { inTask } from '../platform/next_paint';

options.requestAnimationFrame = inTask;
