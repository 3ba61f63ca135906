// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { SEARCH_INVITATION } from '@/Components/EmptyResult'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loadToolkit } from '@/Components/ionic'
import { mountScreen } from './searchHarness'
import { SubjectsView } from '@/Containers/SubjectsView/SubjectsView'
import { latestAddressText } from '@/Containers/SubjectsView/rules'
import { VehicleDetail, VehicleDetailScreen } from '@/Containers/VehicleDetail/VehicleDetail'
import { WeaponDetailScreen } from '@/Containers/WeaponDetail/WeaponDetail'
import { VehicleSearch } from '@/Containers/VehicleSearch/VehicleSearch'
import { WeaponSearch } from '@/Containers/WeaponSearch/WeaponSearch'
import { SubjectFlags } from '@/Components/SubjectFlags'
import { NavigationTypes } from '@/Navigation/actions'
import { AuthActions } from '@/State/Auth'
import { installFakeFeedback } from '@/Navigation/__tests__/fakeFeedback'
import { OperationsActions } from '@/State/Operations'
import type { OperationEntry } from '@/State/operationJournal'
import { SOAP_LOGIN } from '@/State/records'
import { SubjectActions, SubjectTypes } from '@/State/Subject'
import { VehicleActions, VehicleTypes } from '@/State/Vehicle'
import { WeaponActions, WeaponTypes } from '@/State/Weapon'
import type { AnyAction } from '@/State/declare'
import type { FlagsRecord, SubjectRecord, VehicleRecord, WeaponRecord } from '@/Transforms'
import { render } from '@testing-library/react'

// The toolkit is there before any screen but the first: a record's pull-to-refresh finds its content defined.
beforeAll(loadToolkit)
afterEach(cleanup)

const officer = (captura: boolean) =>
  AuthActions.authSuccess(SOAP_LOGIN, {
    matricula: '1',
    permissoes: captura ? { acesso: true, captura: true } : { acesso: true },
  })
const warrant = {
  id: 'w1',
  numero: '123',
  comarca: 'CENTRO',
  processo: 'P-9',
  tipo: 'PRISÃO',
  dataMandado: '01/01/2020',
}
const individual = (fields: Partial<SubjectRecord> = {}) =>
  ({ id: '7', nome: 'JOÃO DA SILVA', flags: { evadido: false }, ...fields }) as unknown as SubjectRecord
const subjectRoute = (id = '7') => ({
  key: 'SubjectsView-1',
  routeName: 'SubjectsView',
  params: { id, monitorado: false },
})
const labels = () =>
  Array.from(document.querySelectorAll('.kv-field-row .kv-label')).map((label) => label.textContent)
const navigations = (actions: AnyAction[]) =>
  actions.filter((action) => action.type === NavigationTypes.NAVIGATE)

describe('the individual record screen', () => {
  it.each<[string, boolean, Partial<SubjectRecord>, string | null]>([
    [
      'warrants and an escape',
      true,
      { mandados: [warrant] as never, flags: { evadido: true } as FlagsRecord },
      'Iniciar Captura',
    ],
    ['an escape only', true, { flags: { evadido: true } as FlagsRecord }, 'Iniciar Recaptura'],
    ['neither', true, {}, null],
    ['warrants, for an officer who may not capture', false, { mandados: [warrant] as never }, null],
  ])('with %s (may capture: %s) offers the right button', (_name, captura, fields, button) => {
    const subject = individual(fields)
    const { actions } = mountScreen(<SubjectsView />, {
      route: subjectRoute(),
      given: [officer(captura), SubjectActions.subjectGetSuccess(subject)],
    })
    const shown = screen.queryByText(/^Iniciar (Re)?[Cc]aptura$/)
    expect(shown?.textContent ?? null).toBe(button)
    if (!shown) return
    fireEvent.click(shown)
    const params =
      button === 'Iniciar Captura' ? { mandados: [warrant], individuo: subject } : { individuo: subject }
    expect(navigations(actions)).toEqual([
      { type: NavigationTypes.NAVIGATE, routeName: 'SubjectsCaptureView', params },
    ])
  })

  it('loads nothing for the record on hand, and clears before loading another', () => {
    const same = mountScreen(<SubjectsView />, {
      route: subjectRoute('7'),
      given: [SubjectActions.subjectGetSuccess(individual())],
    })
    expect(same.types()).toEqual([])
    cleanup()
    const other = mountScreen(<SubjectsView />, {
      route: subjectRoute('8'),
      given: [SubjectActions.subjectGetSuccess(individual())],
    })
    expect(other.actions).toEqual([
      SubjectActions.subjectClean(),
      SubjectActions.subjectGetRequest('8', false),
    ])
    // Loading, not "nothing found", until the reply.
    expect(document.querySelector('.kv-loading-overlay')).not.toBeNull()
    expect(screen.queryByText('Pesquisa não possuí resultados')).toBeNull()
    act(() => void other.store.dispatch(SubjectActions.subjectGetSuccess(individual({ id: '8' }))))
    expect(document.querySelector('.kv-loading-overlay')).toBeNull()
    expect(screen.getByText('JOÃO DA SILVA')).toBeTruthy()
  })

  it.each<[string, Partial<SubjectRecord>, string | null]>([
    ['calls for a capture', { mandados: [warrant] as never }, 'Iniciar Captura'],
    ['calls for none', {}, null],
  ])(
    'opened while its record loads, draws its frame under the overlay in later tasks; a record that %s shows the right action',
    async (_name, fields, button) => {
      const view = mountScreen(<SubjectsView />, { route: subjectRoute('8'), given: [officer(true)] })
      const overlay = () => document.querySelector('.kv-loading-overlay')
      expect(overlay()).not.toBeNull()
      expect(document.querySelector('ion-header')).toBeNull()
      // The whole frame before the reply, the action made ready unseen.
      await waitFor(() => expect(document.querySelector('.kv-record-actions[hidden]')).not.toBeNull())
      expect(screen.getByLabelText('Voltar')).toBeTruthy()
      expect(screen.getByLabelText('Menu')).toBeTruthy()
      expect(document.querySelector('ion-refresher')).not.toBeNull()
      expect(overlay()).not.toBeNull()
      act(() => void view.store.dispatch(SubjectActions.subjectGetSuccess(individual({ id: '8', ...fields }))))
      expect(overlay()).toBeNull()
      expect(screen.queryByText(/^Iniciar (Re)?[Cc]aptura$/)?.textContent ?? null).toBe(button)
      expect(document.querySelectorAll('.kv-record-actions').length).toBe(button ? 1 : 0)
      expect(document.querySelector('.kv-record-actions[hidden]')).toBeNull()
    },
  )

  it('draws what is left of its frame at once when the reply comes first', () => {
    const view = mountScreen(<SubjectsView />, { route: subjectRoute('8'), given: [officer(true)] })
    expect(document.querySelector('ion-header')).toBeNull()
    act(() => void view.store.dispatch(SubjectActions.subjectGetSuccess(individual({ id: '8' }))))
    expect(document.querySelector('.kv-loading-overlay')).toBeNull()
    expect(screen.getByLabelText('Voltar')).toBeTruthy()
    expect(screen.getByText('JOÃO DA SILVA')).toBeTruthy()
  })

  it('loads the new individual when a navigation brings the open screen back with another id', () => {
    const view = mountScreen(<SubjectsView />, {
      route: subjectRoute('7'),
      given: [SubjectActions.subjectGetSuccess(individual())],
    })
    view.reroute({ id: '7', monitorado: false })
    expect(view.types()).toEqual([])
    view.reroute({ id: '12', monitorado: true })
    expect(view.actions).toEqual([
      SubjectActions.subjectClean(),
      SubjectActions.subjectGetRequest('12', true),
    ])
  })

  it('shows the rows whose fields are present, and the documents divider always', () => {
    mountScreen(<SubjectsView />, {
      route: subjectRoute(),
      given: [SubjectActions.subjectGetSuccess(individual({ idade: 34, mae: 'MARIA', alcunha: 'ZÉ' }))],
    })
    expect(labels()).toEqual(['NOME', 'NOME DA MÀE'])
    expect(document.querySelector('.kv-field-row')?.textContent).toBe('NOMEJOÃO DA SILVA (34)Alcunha: ZÉ ')
    expect(document.querySelector('.kv-first-row')).not.toBeNull()
    expect(screen.getByText('DOCUMENTOS')).toBeTruthy()
    expect(screen.queryByText('MANDADOS')).toBeNull()
    expect(document.querySelector('.kv-photo-carousel')).toBeNull()
  })

  it('opens a vehicle of the individual by plate and a weapon by serial number', () => {
    const subject = individual({
      veiculos: [{ placa: 'ABC1234', marca: 'FIAT', modelo: null, ano: { fabricao: '2010' } }] as never,
      armas: [{ numero: 'SN9', marca: 'TAURUS', modelo: null, tipo: 'PISTOLA', calibre: '.40' }] as never,
    })
    const { actions } = mountScreen(<SubjectsView />, {
      route: subjectRoute(),
      given: [SubjectActions.subjectGetSuccess(subject)],
    })
    expect(screen.getByText('MARCA/MODELO: FIAT/')).toBeTruthy()
    expect(screen.getByText('ANO: 2010/')).toBeTruthy()
    expect(screen.queryByText('TAURUS/')).toBeNull()
    expect(document.querySelector('.kv-weapon-item .kv-note')?.textContent).toBe('PISTOLA  .40 ')
    fireEvent.click(screen.getByText('ABC1234'))
    fireEvent.click(screen.getByText('NÚMERO DE SÉRIE: SN9'))
    expect(actions).toEqual([VehicleActions.vehicleOpen('ABC1234'), WeaponActions.weaponOpen('SN9')])
  })

  it('asks nothing when the tap that opened it is already loading its record', () => {
    const view = mountScreen(<SubjectsView />, {
      route: subjectRoute('8'),
      given: [SubjectActions.subjectClean(), SubjectActions.subjectGetRequest('8', false)],
    })
    expect(view.actions).toEqual([])
  })

  it.each([
    [[{ resumido: 'RUA A, 1' }, null, { resumido: 'RUA B, 2 - CENTRO / SP' }], 'RUA B, 2 - CENTRO / SP'],
    [[{ resumido: 'RUA A, 1' }, { referencia: 'PRÓXIMO À PRAÇA' }], 'PRÓXIMO À PRAÇA'],
    [[{ resumido: 'RUA A, 1' }, { resumido: '' }], 'RUA A, 1'],
    [null, null],
  ])('takes the last address that can be shown as the latest: %o', (enderecos, expected) => {
    expect(latestAddressText(enderecos as SubjectRecord['enderecos'])).toBe(expected)
  })
})

describe('the flag strip', () => {
  const strip = (flags: Partial<FlagsRecord>) => {
    const { container } = render(<SubjectFlags flags={flags as FlagsRecord} />)
    const icons = Array.from(container.querySelectorAll('[data-icon]')).map((icon) =>
      icon.getAttribute('data-icon'),
    )
    const text = container.querySelector('.kv-flag-regime')?.textContent ?? null
    cleanup()
    return { icons, text }
  }

  it.each<[Partial<FlagsRecord>, string[], string | null]>([
    [{ morto: true, mandado: true, evadido: true, regime: 'FECHADO' }, ['skull'], null],
    [
      {
        regime: 'SEMIABERTO',
        digital: true,
        foto: true,
        arma: true,
        mandado: true,
        evadido: true,
        alerta: true,
        recapiturado: true,
      },
      ['fingerprint', 'camera', 'pistol', 'alarm-light', 'run', 'alert', 'lock'],
      'SEMIABERTO',
    ],
    [{ fugitivo: true, alerta: true }, ['alert'], null],
    [{}, [], null],
  ])('%o shows %o', (flags, icons, text) => {
    expect(strip(flags)).toEqual({ icons, text })
  })
})

const vehicle = (fields: Partial<VehicleRecord> = {}) =>
  ({
    placa: 'ABC1234',
    marca: 'FIAT',
    modelo: null,
    message: 'Veículo localizado',
    ...fields,
  }) as unknown as VehicleRecord
const vehicleRoute = (placa?: string) => ({
  key: 'VehicleView-1',
  routeName: 'VehicleView',
  params: placa ? { placa } : {},
})

describe('the vehicle record', () => {
  it('loads a plate once, and another plate anew', () => {
    const first = mountScreen(<VehicleDetailScreen />, { route: vehicleRoute('ABC1234') })
    expect(first.actions).toEqual([VehicleActions.vehicleSearchRequest({ type: 'Placa', value: 'ABC1234' })])
    act(() => void first.store.dispatch(VehicleActions.vehicleSearchSuccess(vehicle())))
    cleanup()
    const again = mountScreen(<VehicleDetailScreen />, {
      route: vehicleRoute('ABC1234'),
      given: [VehicleActions.vehicleSearchSuccess(vehicle())],
    })
    expect(again.types()).toEqual([])
    again.reroute({ placa: 'XYZ9876' })
    expect(again.actions).toEqual([VehicleActions.vehicleSearchRequest({ type: 'Placa', value: 'XYZ9876' })])
    expect(again.store.getState().vehicle.filter).toEqual({ type: 'Placa', value: 'XYZ 9876' })
  })

  it('shows the full form with the message as its divider, and only the rows that have data', () => {
    mountScreen(<VehicleDetailScreen />, {
      route: vehicleRoute('ABC1234'),
      given: [VehicleActions.vehicleSearchSuccess(vehicle({ municipio: 'SÃO PAULO', cor: 'PRATA' }))],
    })
    expect(screen.getByText('Dados do Veículo')).toBeTruthy()
    expect(screen.getByText('VEÍCULO LOCALIZADO')).toBeTruthy()
    expect(labels()).toEqual(['PLACA ', 'MARCA/MODELO ', 'COR '])
    expect(screen.getByText('FIAT/')).toBeTruthy()
    expect(screen.queryByText('Iniciar Recuperação')).toBeNull()
  })

  it('embedded, titles its divider and shows the city with its state, fines, owner and the recovery button', () => {
    const owner = { id: '5', nome: 'ANA', monitorado: true } as SubjectRecord
    const wanted = vehicle({
      municipio: { id: '1', nome: 'CAMPINAS', uf: 'SP' } as never,
      multas: [
        {
          pontos: '7',
          valor: '293,47',
          tipo: 'GRAVÍSSIMA',
          classificacao: 'VELOCIDADE',
          data: '02/03/2024',
          hora: '10:00',
        },
      ] as never,
      proprietario: owner,
      emBusca: true,
    })
    const { actions } = mountScreen(<VehicleDetail />, {
      route: vehicleRoute(),
      given: [VehicleActions.vehicleSearchSuccess(wanted)],
    })
    expect(actions).toEqual([])
    expect(screen.getByText('DADOS DO VEÍCULO')).toBeTruthy()
    expect(screen.getByText('Veículo localizado')).toBeTruthy()
    expect(screen.getByText('CAMPINAS - SP')).toBeTruthy()
    expect(screen.getByText('PONTOS: 7')).toBeTruthy()
    expect(screen.getByText('DATA DA MULTA: 02/03/2024')).toBeTruthy()
    fireEvent.click(screen.getByText('ANA'))
    expect(actions.at(-1)).toEqual(SubjectActions.subjectOpen('5', true))
    fireEvent.click(screen.getByText('Iniciar Recuperação'))
    expect(actions.at(-1)).toEqual({
      type: NavigationTypes.NAVIGATE,
      routeName: 'RecuperationView',
      params: { veiculo: wanted },
    })
  })
})

describe('the weapon record', () => {
  const weapon = {
    numero: 'SN9',
    registro: 'R1',
    marca: 'TAURUS',
    modelo: null,
    tipo: 'PISTOLA',
  } as unknown as WeaponRecord
  const weaponRoute = (id?: string) => ({
    key: 'WeaponView-1',
    routeName: 'WeaponView',
    params: id ? { id } : {},
  })

  it('loads nothing for the weapon on hand, and a weapon of another serial number anew', () => {
    expect(
      mountScreen(<WeaponDetailScreen />, {
        route: weaponRoute('SN9'),
        given: [WeaponActions.weaponSearchSuccess(weapon)],
      }).types(),
    ).toEqual([])
    cleanup()
    const other = mountScreen(<WeaponDetailScreen />, {
      route: weaponRoute('SN1'),
      given: [WeaponActions.weaponSearchSuccess(weapon)],
    })
    expect(other.actions).toEqual([WeaponActions.weaponSearchRequest({ type: 'Numero', value: 'SN1' })])
  })

  it('shows no brand row without a model, the owner without chevron, and the recovery when wanted', () => {
    const wanted = {
      ...weapon,
      emBusca: true,
      proprietario: { id: '3', nome: 'RUI' },
    } as unknown as WeaponRecord
    const { actions } = mountScreen(<WeaponDetailScreen />, {
      route: weaponRoute('SN9'),
      given: [WeaponActions.weaponSearchSuccess(wanted)],
    })
    expect(labels()).toEqual(['NÚMERO DE SÉRIE', 'NÚMERO DE REGISTRO', 'TIPO'])
    expect(document.querySelector('.kv-subject-item .kv-chevron')).toBeNull()
    fireEvent.click(screen.getByText('Iniciar Recuperação'))
    expect(actions.at(-1)).toEqual({
      type: NavigationTypes.NAVIGATE,
      routeName: 'RecuperationView',
      params: { arma: wanted },
    })
  })

  it('in the weapon search, cleans at first show, then follows a serial number that a navigation brings', () => {
    const search = mountScreen(<WeaponSearch />, {
      route: weaponRoute(),
      given: [WeaponActions.weaponSearchSuccess(weapon)],
    })
    expect(search.types()).toEqual([WeaponTypes.WEAPON_CLEAN])
    expect(screen.getByText(SEARCH_INVITATION)).toBeTruthy()
    expect(document.querySelector('.kv-search-subtitle')?.textContent?.trim()).toBe('pelo numero')
    search.reroute({ id: 'SN9' })
    expect(search.actions.at(-1)).toEqual(WeaponActions.weaponSearchRequest({ type: 'Numero', value: 'SN9' }))
    expect(search.types()).not.toContain(SubjectTypes.SUBJECT_OPEN)
    expect(search.types()).not.toContain(VehicleTypes.VEHICLE_CLEAN)
  })
})

describe('the alert band of a record', () => {
  const bandTexts = () =>
    Array.from(document.querySelectorAll('[role="alert"] span')).map((span) => span.textContent)
  const vehicleWith = (fields: Partial<VehicleRecord>) =>
    mountScreen(<VehicleDetailScreen />, {
      route: { key: 'VehicleDetail-1', routeName: 'VehicleDetail', params: { placa: 'ABC1234' } },
      given: [VehicleActions.vehicleSearchSuccess({ placa: 'ABC1234', ...fields } as VehicleRecord)],
    })
  const weaponWith = (fields: Partial<WeaponRecord>) =>
    mountScreen(<WeaponDetailScreen />, {
      route: { key: 'WeaponView-1', routeName: 'WeaponView', params: { id: 'SN9' } },
      given: [WeaponActions.weaponSearchSuccess({ numero: 'SN9', ...fields } as WeaponRecord)],
    })

  it.each<[string, () => unknown, string[], string | null]>([
    [
      'a wanted vehicle',
      () => vehicleWith({ restricao: 'ROUBO - EM BUSCA', emBusca: true }),
      ['ROUBO - EM BUSCA'],
      'ROUBO - EM BUSCA',
    ],
    [
      'a vehicle with a restriction that is not wanted',
      () => vehicleWith({ restricao: 'ALIENAÇÃO FIDUCIÁRIA', emBusca: false }),
      [],
      'ALIENAÇÃO FIDUCIÁRIA',
    ],
    ['a vehicle without restriction', () => vehicleWith({ emBusca: false }), [], null],
    [
      'a wanted weapon',
      () => weaponWith({ restricao: 'FURTO - EM BUSCA', emBusca: true }),
      ['FURTO - EM BUSCA'],
      'FURTO - EM BUSCA',
    ],
    ['a weapon without restriction', () => weaponWith({ emBusca: false }), [], null],
  ])('for %s holds %j, and the restriction row shows %j', (_, mount, band, restriction) => {
    mount()
    expect(bandTexts()).toEqual(band)
    const row = Array.from(document.querySelectorAll('.kv-field-row')).find((field) =>
      field.querySelector('.kv-label')?.textContent?.startsWith('RESTRIÇÃO'),
    )
    expect(row?.querySelector('.kv-body')?.textContent ?? null).toBe(restriction)
  })

  it.each<[Partial<FlagsRecord>, string[]]>([
    [{ mandado: true, evadido: true }, ['MANDADO EM ABERTO', 'EVADIDO']],
    [{ mandado: true }, ['MANDADO EM ABERTO']],
    [{ evadido: true }, ['EVADIDO']],
    [{ mandado: false, evadido: false }, []],
  ])('for an individual flagged %j holds %j under the name', (flags, band) => {
    mountScreen(<SubjectsView />, {
      route: subjectRoute(),
      given: [SubjectActions.subjectGetSuccess(individual({ flags: flags as FlagsRecord }))],
    })
    expect(bandTexts()).toEqual(band)
    if (band.length > 0) {
      const name = screen.getByText('JOÃO DA SILVA').closest('.kv-field-row')
      expect(name?.nextElementSibling?.getAttribute('role')).toBe('alert')
    }
  })
})

describe('a search screen first shown after a record was loaded by key', () => {
  // The record views store their load filter without an article; the panel takes its article from the type.
  it.each([
    [
      'vehicle',
      <VehicleSearch key="v" />,
      VehicleActions.vehicleSearchRequest({ type: 'Placa', value: 'ABC1234' }),
      'Pesquisar pela',
      VehicleActions.vehicleSearchRequest({ type: 'Placa', pronoun: 'pela', value: 'abc1d23' }),
      'pela placa ABC 1 D 23',
    ],
    [
      'weapon',
      <WeaponSearch key="w" />,
      WeaponActions.weaponSearchRequest({ type: 'Numero', value: 'SN9' }),
      'Pesquisar pelo',
      WeaponActions.weaponSearchRequest({ type: 'Numero', pronoun: 'pelo', value: 'abc1d23' }),
      'pelo numero ABC 1 D 23',
    ],
  ])('the %s panel still offers and reports the article', (_name, ui, loaded, label, reported, header) => {
    const { actions } = mountScreen(ui, { route: { key: 'search', routeName: 'Search' }, given: [loaded] })
    expect(document.querySelector('.kv-type-picker-label')?.textContent).toBe(label)
    const field = document.querySelector('input.kv-search-input') as HTMLInputElement
    fireEvent.change(field, { target: { value: 'abc1d23' } })
    fireEvent.submit(field)
    expect(actions.at(-1)).toEqual(reported)
    expect(document.querySelector('.kv-search-subtitle')?.textContent).toBe(header)
  })
})

describe('an operation about the record sent without confirmation', () => {
  const entry = (target: string, fields: Partial<OperationEntry> = {}): OperationEntry => ({
    key: `k-${target}`,
    kind: 'capture',
    about: 'JOÃO DA SILVA',
    at: new Date(2026, 11, 26, 0, 12).toISOString(),
    protocol: null,
    check: { target, monitorado: false, before: true, draft: `capture:${target}`, since: '' },
    ...fields,
  })
  const alerts: { title: string; message: string }[] = []
  let answer = 'Cancelar'
  beforeEach(() => {
    alerts.length = 0
    installFakeFeedback({
      toast: async () => {},
      alert: async ({ title, message }) => {
        alerts.push({ title, message })
        return answer
      },
      checkPermission: async () => 'authorized',
      askPermission: async () => 'authorized',
    })
  })
  afterEach(() => installFakeFeedback(null))

  const open = (entries: OperationEntry[]) =>
    mountScreen(<SubjectsView />, {
      route: subjectRoute(),
      given: [
        officer(true),
        SubjectActions.subjectGetSuccess(individual({ mandados: [warrant] as never })),
        OperationsActions.operationsLoaded(entries),
      ],
    })

  it('says so at the top of the record, and asks before starting the same operation again', async () => {
    answer = 'Cancelar'
    const first = open([entry('7')])
    expect(screen.getByRole('status', { name: '' }).textContent).toBe(
      'Captura enviada às 00:12 sem confirmação: verificando…',
    )
    fireEvent.click(screen.getByText('Iniciar Captura'))
    await act(async () => {})
    expect(alerts).toEqual([
      {
        title: 'Captura sem confirmação',
        message:
          'A captura enviada às 00:12 ainda está sendo verificada. Iniciar outra pode registrá-la duas vezes.',
      },
    ])
    expect(navigations(first.actions)).toEqual([])
    cleanup()

    answer = 'Iniciar outra'
    const second = open([entry('7')])
    fireEvent.click(screen.getByText('Iniciar Captura'))
    await act(async () => {})
    expect(navigations(second.actions)).toHaveLength(1)
  })

  it.each([
    ['another individual', [entry('8')]],
    ['a line confirmed later', [entry('7', { confirmedAt: new Date().toISOString() })]],
    ['a line with its protocol', [entry('7', { protocol: 'CAP-2026-000001' })]],
  ])('shows nothing and asks nothing for %s', async (_n, entries) => {
    const view = open(entries)
    expect(screen.queryByText(/sem confirmação/)).toBeNull()
    fireEvent.click(screen.getByText('Iniciar Captura'))
    await act(async () => {})
    expect(alerts).toEqual([])
    expect(navigations(view.actions)).toHaveLength(1)
  })
})
