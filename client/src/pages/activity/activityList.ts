import { defineScreen } from '../../common/app'
import { createActivityLists } from './shared/lists'

/** Activities and meetings in progress, about to start and ended: the member's own, or all. */
export default defineScreen((services) => createActivityLists(services))
