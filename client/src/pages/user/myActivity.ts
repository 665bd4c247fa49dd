import { defineScreen } from '../../common/app'
import { createActivityLists } from '../activity/shared/lists'

/** The me page's copy of the activity list; its rows show the date of the last change. */
export default defineScreen((services) => createActivityLists(services))
