import logo from '../../assets/home/logo.svg'
import header from '../../assets/home/header.svg'
import warning from '../../assets/home/warning.svg'
import bell from '../../assets/home/bell.svg'
import tileException from '../../assets/home/tile-exception.svg'
import tileNoPaper from '../../assets/home/tile-no-paper.svg'
import tileLowPaper from '../../assets/home/tile-low-paper.svg'
import paperRoll from '../../assets/home/paper-roll.svg'
import towel from '../../assets/home/towel.svg'
import soap from '../../assets/home/soap.svg'
import room from '../../assets/home/room.svg'
import toilet from '../../assets/home/toilet.svg'
import traffic from '../../assets/home/traffic.svg'
import headingCheckin from '../../assets/home/heading-checkin.svg'
import headingConsume from '../../assets/home/heading-consume.svg'
import headingResource from '../../assets/home/heading-resource.svg'
import headingNews from '../../assets/home/heading-news.svg'

export const pictures = {
  logo,
  header,
  warning,
  bell,
  tileException,
  tileNoPaper,
  tileLowPaper,
  paperRoll,
  towel,
  soap,
  room,
  toilet,
  traffic,
  headingCheckin,
  headingConsume,
  headingResource,
  headingNews,
}
