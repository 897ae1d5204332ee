// The model's API, for page models; views import the component file itself, so that a page's model chunk carries no view.
export { createPageList, endLine, mergePage, PAGE_LIST_TEXTS, type PageList, type PageListOptions, type PageListState, type PageLoader } from './model'
