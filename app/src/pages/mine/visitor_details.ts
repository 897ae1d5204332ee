/** A visitor's details: their card (always with the default avatar) and the houses they browsed. */
import { definePersonDetails } from '../shared/personDetails'

export default definePersonDetails('default')
