/** A customer's details: their card and the houses they browsed. */
import { definePersonDetails } from '../shared/personDetails'

export default definePersonDetails('own')
