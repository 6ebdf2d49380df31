// Loads the date formats off the interface thread (see loadDateFormatsAhead), then says so.
import { loadDateFormats } from './date-formats.ts';

try {
  loadDateFormats();
} finally {
  self.postMessage('loaded');
}
