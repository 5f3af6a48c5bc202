import { useEffect, useRef, useState } from 'react'
import { useKeyboardScrollable } from '../ui/keyboard_scroll'
import { ScrollingContent } from '../ui/scrolling_content'
import { FashionPictureGrid } from './search/fashion_picture_grid'
import { useReadyAfter } from './search/use_ready_after'
import { UserResults } from './search/user_results'
import { SearchBar } from './search_bar'
import './search/search.css'

/** User results are shown only from this long after opening, however early a search is sent. */
const READY_AFTER_MS = 2000

/** One drawing of the result area: the text it queries and a count that names it. */
interface ResultDrawing {
  text: string
  count: number
}

/**
 * Finds people by the beginning of their name. Until a search is submitted it shows the fashion
 * pictures; typing alone redraws nothing below the field.
 */
export function SearchPage() {
  const [searchText, setSearchText] = useState('')
  const [showUsers, setShowUsers] = useState(false)
  const ready = useReadyAfter(READY_AFTER_MS)
  // The result area is drawn anew at the ready mark and at each submission, with the text of that moment.
  const typed = useRef('')
  const [drawing, setDrawing] = useState<ResultDrawing>({ text: '', count: 0 })
  const redraw = () => setDrawing((previous) => ({ text: typed.current, count: previous.count + 1 }))

  useEffect(() => {
    if (ready) redraw()
  }, [ready])

  const changeText = (text: string) => {
    typed.current = text
    setSearchText(text)
  }

  const submit = () => {
    console.log(typed.current)
    setShowUsers(true)
    redraw()
  }

  const drawKey = String(drawing.count)
  const body = useRef<HTMLIonContentElement>(null)
  useKeyboardScrollable(body, 'Search results')
  return (
    <>
      <SearchBar title="Search" text={searchText} onTextChange={changeText} onSubmit={submit} />
      <ScrollingContent ref={body} className="search-body user-search-body">
        {!showUsers && <FashionPictureGrid drawKey={drawKey} />}
        {showUsers && ready && <UserResults text={drawing.text} drawKey={drawKey} />}
      </ScrollingContent>
    </>
  )
}
