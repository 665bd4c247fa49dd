import { afterOpeningPicture } from './platform/firstScreen'

// The page's entry: the app itself is fetched and started once the first screen the page drew
// is on show, so that its largest picture waits for neither the app's code nor its calls.
void afterOpeningPicture(document).then(() => import('./main'))
