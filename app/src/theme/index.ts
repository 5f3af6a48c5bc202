// Ionic's base styles first, so that the app's own variables below can override them.
import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'
import './variables.css'
import './hit_area.css'
