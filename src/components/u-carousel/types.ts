/** One picture of the carousel; `alt` says what it shows. */
export interface CarouselSlide {
  src: string
  alt: string
}
