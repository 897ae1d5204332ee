// The model's API, for page models; views import the component files themselves, so that a page's model chunk carries no view.
export {
  createPosterCanvas, withUserPoster, DONE_TEXT, DRAWING_TEXT, EXPORT_QUALITY, EXPORT_SCALE, FAILED_TEXT,
  PICTURE_WAIT_MS, READY_AFTER_MS, type PosterCanvasEvents, type PosterCanvasModel,
} from './model'
export { businessCard, invitation, INVITATION_LINE, type PosterContent, type PosterLayout, type PosterPlan } from './layouts'
