/**
 * The fifteen clothes categories, in the order offered. Several entries end in a blank; it is
 * part of the entry and is stored with the post, so filters must match it exactly.
 */
export const FashionCategoryList: readonly string[] = Object.freeze([
  'Formal wear',
  'Sports wear',
  'Active sports wear',
  'Swim wear ',
  'Beach wear',
  'Casual wear ',
  'Jeans wear',
  'Work wear ',
  'Street fashion',
  'Intimate wear (lingerie)',
  'Occasion wear ',
  'Club wear ',
  'Evening wear ',
  'Sleep wear ',
  'Ethnic wear ',
])
