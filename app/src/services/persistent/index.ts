export { FashionCategoryList } from './fashion_categories'
export { Persistent } from './persistent'
